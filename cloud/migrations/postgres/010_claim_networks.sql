-- A claim window belongs to the network a controller announced itself from.
ALTER TABLE device_announcements ADD COLUMN address TEXT NOT NULL DEFAULT '';

-- A phone about to provision a controller says so from the home network, so that it may bind the
-- controller even after it left that network.
CREATE TABLE provisioning_intents (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (user_id, address)
);
CREATE INDEX provisioning_intents_at ON provisioning_intents (at);
