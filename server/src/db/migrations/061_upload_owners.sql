-- Who stored each uploaded file (its name under uploads/), so a route that is handed an address can
-- tell whether it is the caller's own picture. kind: 'image' or 'idcard'.
CREATE TABLE upload_owners (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX upload_owners_member ON upload_owners (member_id);
