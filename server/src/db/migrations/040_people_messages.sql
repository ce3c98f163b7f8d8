-- Privacy: while set, other members cannot open the member's follow, subscription and fan lists.
ALTER TABLE members ADD COLUMN is_privacy INTEGER NOT NULL DEFAULT 0;

-- A conversation deleted by one side stays for the other: each side hides messages up to a point.
ALTER TABLE private_messages ADD COLUMN from_deleted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE private_messages ADD COLUMN to_deleted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX private_messages_pair ON private_messages (from_member_id, to_member_id, id);
