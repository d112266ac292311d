-- How far the simulation has got: whichever instance runs it next goes on from here, and a timer's
-- minute is passed once, whichever instance passes it.
CREATE TABLE simulation_progress (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  clock_at INTEGER NOT NULL, -- the service clock's ms of the last pass
  wall_at INTEGER NOT NULL, -- the furthest wall-clock reading passed (a repeated hour runs no timer twice)
  written_at INTEGER NOT NULL -- real ms when it was written, to tell a takeover from a start after a pause
);
