-- Each controller's credential on the device channel: its id and the hash of its secret. A
-- simulated controller's was made by the simulation, not handed out by a factory: it runs on the
-- network it was last provisioned on.
CREATE TABLE device_credentials (
  dev_mac TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  simulated INTEGER NOT NULL DEFAULT 0,
  network_address TEXT NOT NULL DEFAULT '',
  provisioned_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX device_credentials_simulated ON device_credentials (dev_mac) WHERE simulated = 1;

-- The room temperature now comes from the controllers' own reports.
DROP INDEX devices_drift_unscheduled;
DROP INDEX devices_drift_due;
ALTER TABLE devices DROP COLUMN drift_due_at;

-- No controller has reported on the channel yet: each is offline until its presence says otherwise.
UPDATE devices SET on_line_state = 0;
