-- How far the simulation has run, in the store: an instance that takes the simulation over goes on
-- from there, and runs no weekly timer a second time.
CREATE TABLE simulation_progress (
  name TEXT PRIMARY KEY,
  last_at BIGINT NOT NULL, -- clock ms the last pass ran to
  last_wall BIGINT NOT NULL -- the furthest wall reading so far
);
