-- Controllers that told the service they joined a network, ready to be claimed for a short while.
CREATE TABLE device_announcements (
  dev_mac TEXT PRIMARY KEY,
  announced_at BIGINT NOT NULL
);
CREATE INDEX device_announcements_at ON device_announcements (announced_at);

-- Refused binding attempts per account, so guessing identifiers runs into a limit.
CREATE TABLE binding_refusals (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  at BIGINT NOT NULL
);
CREATE INDEX binding_refusals_user ON binding_refusals (user_id, at);
