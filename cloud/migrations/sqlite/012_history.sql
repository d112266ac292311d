-- What a controller's room and air conditioner did: a sample every 5 minutes (kept 48 hours) and a
-- summary of each hour of the service's time zone once it is over (kept 30 days). Both go with their
-- controller, so a controller bound anew (a new row) starts with none.
CREATE TABLE history_samples (
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  at INTEGER NOT NULL, -- start of the 5-minute round, clock ms
  room REAL NOT NULL,
  set_temp INTEGER NOT NULL,
  power INTEGER NOT NULL,
  mode INTEGER NOT NULL,
  PRIMARY KEY (device_id, at)
) WITHOUT ROWID;
CREATE TABLE history_hours (
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  hour INTEGER NOT NULL, -- clock ms at which the hour starts on the service's wall clock
  room_min REAL NOT NULL,
  room_max REAL NOT NULL,
  room_sum REAL NOT NULL,
  samples INTEGER NOT NULL,
  on_minutes INTEGER NOT NULL,
  set_temp INTEGER NOT NULL, -- the last one sampled in the hour
  mode INTEGER NOT NULL, -- the last mode sampled while on, else the last one
  PRIMARY KEY (device_id, hour)
) WITHOUT ROWID;
-- Each slice's hours are summed up once they are over: the slice's last summed hour.
CREATE TABLE history_slices (
  slice INTEGER PRIMARY KEY,
  summed_until INTEGER NOT NULL -- clock ms of the first hour not summed up yet
);
-- How far sampling has got. A round is spread over 30 slices of controllers, ranges of ids fixed
-- for an hour (the last range open, for controllers bound meanwhile), so that each slice reads its
-- controllers and their history along their keys; each slice is sampled once a round, whichever
-- instance gets to it.
CREATE TABLE history_progress (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  slice_at INTEGER NOT NULL, -- clock ms at which the last sampled slice started
  hour INTEGER NOT NULL, -- the hour the ranges are of
  last_id INTEGER NOT NULL -- the highest controller id at that hour's first slice
);
