-- Controllers shared with other accounts. The owner stays devices.user_id; a member holds a role.
CREATE TABLE device_members (
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL, -- 'operator' or 'editor'
  created_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, user_id)
);
CREATE INDEX device_members_user ON device_members (user_id);

-- Every invitation an owner sent, kept a while after its answer: the owner's daily limit counts them,
-- and a declined one keeps its owner from inviting that account again for a day. invitee_id is NULL
-- where nobody can accept it (an unknown contact), so that such an invitation looks like any other.
CREATE TABLE share_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  contact TEXT NOT NULL, -- as the owner typed it, shown back to the owner only
  role TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending', -- 'pending', 'accepted', 'declined', 'withdrawn'
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX share_invitations_owner ON share_invitations (owner_id, created_at);
CREATE INDEX share_invitations_invitee ON share_invitations (invitee_id, state);
CREATE INDEX share_invitations_device ON share_invitations (device_id, state);
