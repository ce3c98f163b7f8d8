-- Demo members who answer a private message by themselves a moment later, so the stand-in's chat
-- can be tried alone. Nothing else reads it.
CREATE TABLE demo_replies (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  content TEXT NOT NULL
);
