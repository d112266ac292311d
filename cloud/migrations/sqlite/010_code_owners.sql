-- A code knows the account it was sent for, so that the erasure finds the codes of every contact the
-- account had; expired codes are swept by their end.
ALTER TABLE codes ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
CREATE INDEX codes_user ON codes (user_id) WHERE user_id IS NOT NULL;
CREATE INDEX codes_expires_at ON codes (expires_at);
