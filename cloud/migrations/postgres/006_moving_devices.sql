-- The simulation's work list: a tick reads only controllers whose state moves, never all of them.
-- The room of a running controller moves in steps of a tenth of a degree; drift_due_at is the clock
-- ms of its next step, NULL while none is waiting.
ALTER TABLE devices ADD COLUMN drift_due_at BIGINT;
CREATE INDEX devices_drift_unscheduled ON devices (id)
  WHERE on_line_state = 1 AND power = 1 AND ambient_temp <> setting_temp AND drift_due_at IS NULL;
CREATE INDEX devices_drift_due ON devices (drift_due_at) WHERE drift_due_at IS NOT NULL;
CREATE INDEX devices_timing_due ON devices (timing_due_at) WHERE timing_due_at IS NOT NULL;
