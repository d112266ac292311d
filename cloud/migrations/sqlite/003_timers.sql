-- Weekly timers of a controller.
CREATE TABLE timers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  timing_type INTEGER NOT NULL, -- 1 switches on, 0 switches off
  start_time TEXT NOT NULL, -- 'HH:mm', local time of the service
  days TEXT NOT NULL, -- JSON array of day numbers, 1 = Monday .. 7 = Sunday
  setting_temp REAL NOT NULL,
  work_mode INTEGER NOT NULL,
  blowing_rate INTEGER NOT NULL,
  enabled INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX timers_device ON timers (device_id);
