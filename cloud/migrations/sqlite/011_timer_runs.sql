-- Each weekly timer keeps its user's time zone and its next run. The simulation finds the due runs by
-- it, and takes a run by moving it on, so that a run acts once whichever instance takes it.
ALTER TABLE timers ADD COLUMN time_zone TEXT NOT NULL DEFAULT ''; -- '' = the service's zone, for timers saved before
ALTER TABLE timers ADD COLUMN next_run_at INTEGER; -- service clock ms; NULL while disabled, or until the simulation schedules one saved before
DROP INDEX timers_due;
CREATE INDEX timers_next_run ON timers (next_run_at) WHERE next_run_at IS NOT NULL;
CREATE INDEX timers_unscheduled ON timers (id) WHERE enabled = 1 AND next_run_at IS NULL;
-- The furthest wall-clock reading of one zone means nothing with many zones. What counts now is since
-- when the simulation has run without a pause: a run due before that was missed while it was down.
ALTER TABLE simulation_progress RENAME COLUMN wall_at TO resumed_at;
UPDATE simulation_progress SET resumed_at = clock_at;
