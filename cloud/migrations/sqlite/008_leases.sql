-- Work that runs on one instance at a time (timers, simulation, erasure, sweeps) is done by whoever
-- holds its lease; a holder that stops renewing loses it once expires_at passes.
CREATE TABLE leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at INTEGER NOT NULL -- wall-clock ms
);
