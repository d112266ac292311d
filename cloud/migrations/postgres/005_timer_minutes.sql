-- Weekly timers found by their minute of the day, so a tick reads only the timers due in it.
ALTER TABLE timers ADD COLUMN start_minute INTEGER NOT NULL DEFAULT 0; -- minutes after midnight of start_time
ALTER TABLE timers ADD COLUMN day_mask INTEGER NOT NULL DEFAULT 0; -- bit 0 = Monday .. bit 6 = Sunday
UPDATE timers SET
  start_minute = CAST(substr(start_time, 1, 2) AS INTEGER) * 60 + CAST(substr(start_time, 4, 2) AS INTEGER),
  day_mask = (SELECT COALESCE(SUM(1 << (CAST(day AS INTEGER) - 1)), 0) FROM jsonb_array_elements_text(CAST(days AS jsonb)) AS day);
CREATE INDEX timers_due ON timers (start_minute) WHERE enabled = 1;
