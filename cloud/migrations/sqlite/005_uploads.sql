-- Uploaded pictures, each tied to its uploader. The sweep looks at a row when due_at has passed
-- and removes the file unless a record refers to it; while one does, due_at is NULL.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,            -- file name in the upload folder
  address TEXT NOT NULL UNIQUE,     -- the address answered to the uploader
  user_id INTEGER NOT NULL,         -- no cascade: an erased account's files must still be swept
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  due_at INTEGER
);
CREATE INDEX uploads_due ON uploads (due_at) WHERE due_at IS NOT NULL;
CREATE INDEX uploads_user ON uploads (user_id, created_at);
CREATE INDEX users_avatar ON users (avatar);

-- Whoever changes or removes a user row, the pictures it let go of become due at once.
CREATE TRIGGER users_avatar_changed AFTER UPDATE OF avatar ON users WHEN OLD.avatar IS NOT NEW.avatar
BEGIN
  UPDATE uploads SET due_at = 0 WHERE address = OLD.avatar;
  UPDATE uploads SET due_at = NULL WHERE address = NEW.avatar;
END;
CREATE TRIGGER users_removed AFTER DELETE ON users
BEGIN
  UPDATE uploads SET due_at = 0 WHERE address = OLD.avatar;
END;
