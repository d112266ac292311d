-- Limits kept in the store alone, so that every instance of the service over one store shares them.

-- Password checks under way, one row each, so that guesses sent side by side meet the lock. A check
-- whose instance stopped before it ended holds its place only for a while.
CREATE TABLE attempt_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX attempt_checks_key ON attempt_checks (scope, key);
CREATE INDEX attempt_checks_started_at ON attempt_checks (started_at);

-- Announcements of simulated controllers per client address in the last minute.
CREATE TABLE address_announcements (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX address_announcements_address ON address_announcements (address, at);
CREATE INDEX address_announcements_at ON address_announcements (at);
