CREATE TABLE member_departments (
  member_id INTEGER NOT NULL REFERENCES members (id),
  department_id INTEGER NOT NULL REFERENCES departments (id),
  PRIMARY KEY (member_id, department_id)
);

CREATE TABLE follow_cates (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  name TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (member_id, name)
);

-- A follow may be filed into one of the follower's groups, or into none.
CREATE TABLE follows (
  member_id INTEGER NOT NULL REFERENCES members (id),
  focus_member_id INTEGER NOT NULL REFERENCES members (id),
  cate_id INTEGER REFERENCES follow_cates (id) ON DELETE SET NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, focus_member_id),
  CHECK (member_id <> focus_member_id)
);
CREATE INDEX follows_focus ON follows (focus_member_id);

CREATE TABLE subscribes (
  member_id INTEGER NOT NULL REFERENCES members (id),
  subscribe_member_id INTEGER NOT NULL REFERENCES members (id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, subscribe_member_id),
  CHECK (member_id <> subscribe_member_id)
);
CREATE INDEX subscribes_author ON subscribes (subscribe_member_id);

CREATE TABLE system_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX system_messages_member ON system_messages (member_id, is_read);

CREATE TABLE private_messages (
  id INTEGER PRIMARY KEY,
  from_member_id INTEGER NOT NULL REFERENCES members (id),
  to_member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX private_messages_to ON private_messages (to_member_id, is_read);

-- is_sys 1: written by customer service to the member; 0: written by the member.
CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  is_sys INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX service_messages_member ON service_messages (member_id, is_sys, is_read);
