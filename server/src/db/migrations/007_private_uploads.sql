-- Uploads served only with their owner's token (identity cards, certificates); every other upload
-- (article pictures, avatars) is served to anyone.
CREATE TABLE private_uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id)
);
