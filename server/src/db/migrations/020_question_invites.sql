-- A member's invitation of a doctor to answer a question; a doctor is invited to a question once.
-- member_id is who invited ("我的邀请" lists these rows), invite_member_id the doctor invited.
CREATE TABLE question_invites (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  invite_member_id INTEGER NOT NULL REFERENCES members (id),
  create_time INTEGER NOT NULL,
  UNIQUE (question_id, invite_member_id),
  CHECK (member_id <> invite_member_id)
);
CREATE INDEX question_invites_member ON question_invites (member_id, id DESC);

CREATE INDEX answers_member ON answers (member_id);
CREATE INDEX questions_member ON questions (member_id);
