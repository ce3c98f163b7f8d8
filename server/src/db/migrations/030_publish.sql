-- A member's own labels, offered again in the label picker; names are unique per member.
CREATE TABLE member_labels (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  name TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (member_id, name)
);

-- The first day of a question's period (its last day ends at expire_time); null without a period.
ALTER TABLE questions ADD COLUMN start_time INTEGER;
