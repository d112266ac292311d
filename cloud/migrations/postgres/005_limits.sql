-- Failed guesses (passwords, verification codes) per key, and the lock they earn.
CREATE TABLE failed_attempts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key)
);
CREATE INDEX failed_attempts_last_at ON failed_attempts (last_at);

-- Every code sent, kept apart from the code itself so that using or dropping a code resets no limit.
CREATE TABLE code_sends (
  contact TEXT NOT NULL,
  purpose TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX code_sends_contact ON code_sends (contact, sent_at);
CREATE INDEX code_sends_address ON code_sends (address, sent_at);
CREATE INDEX code_sends_sent_at ON code_sends (sent_at);
