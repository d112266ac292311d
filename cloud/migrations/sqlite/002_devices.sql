-- One simulated remote controller bound to a user; its air-conditioner state lives in the same row.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  dev_mac TEXT NOT NULL UNIQUE,
  dev_name TEXT NOT NULL,
  on_line_state INTEGER NOT NULL DEFAULT 1,
  power INTEGER NOT NULL DEFAULT 0,
  work_mode INTEGER NOT NULL DEFAULT 1,
  setting_temp INTEGER NOT NULL DEFAULT 26,
  ambient_temp REAL NOT NULL DEFAULT 28,
  blowing_rate INTEGER NOT NULL DEFAULT 1,
  up_and_low_wind INTEGER NOT NULL DEFAULT 0,
  left_and_right_wind INTEGER NOT NULL DEFAULT 0,
  sleep INTEGER NOT NULL DEFAULT 0,
  efficient INTEGER NOT NULL DEFAULT 0,
  screen_display INTEGER NOT NULL DEFAULT 1,
  electric_heat INTEGER NOT NULL DEFAULT 0,
  fast_cooling INTEGER NOT NULL DEFAULT 0,
  timing_value INTEGER NOT NULL DEFAULT 1,
  timing_switch INTEGER NOT NULL DEFAULT 0,
  timing_due_at INTEGER, -- simulated ms at which the one-shot timer acts; NULL when none is set
  created_at INTEGER NOT NULL
);
CREATE INDEX devices_user ON devices (user_id);
