-- Uploaded pictures, each tied to its uploader. The sweep looks at a row when due_at has passed
-- and removes the file unless a record refers to it; while one does, due_at is NULL.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,            -- file name in the upload folder
  address TEXT NOT NULL UNIQUE,     -- the address answered to the uploader
  user_id BIGINT NOT NULL,          -- no cascade: an erased account's files must still be swept
  size INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  due_at BIGINT
);
CREATE INDEX uploads_due ON uploads (due_at) WHERE due_at IS NOT NULL;
CREATE INDEX uploads_user ON uploads (user_id, created_at);
CREATE INDEX users_avatar ON users (avatar);

-- Whoever changes or removes a user row, the pictures it let go of become due at once.
CREATE FUNCTION users_avatar_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE uploads SET due_at = 0 WHERE address = OLD.avatar;
  UPDATE uploads SET due_at = NULL WHERE address = NEW.avatar;
  RETURN NULL;
END
$$;
CREATE TRIGGER users_avatar_changed AFTER UPDATE OF avatar ON users
  FOR EACH ROW WHEN (OLD.avatar IS DISTINCT FROM NEW.avatar) EXECUTE FUNCTION users_avatar_changed();

CREATE FUNCTION users_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE uploads SET due_at = 0 WHERE address = OLD.avatar;
  RETURN NULL;
END
$$;
CREATE TRIGGER users_removed AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION users_removed();
