-- A purchase of a paid article's whole body: one per member and article, so a second purchase
-- charges nothing.
CREATE TABLE article_orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  article_id INTEGER NOT NULL REFERENCES articles (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  create_time INTEGER NOT NULL,
  UNIQUE (member_id, article_id)
);

-- The name shown for an article's attached file; empty: the last part of its address.
ALTER TABLE articles ADD COLUMN files_name TEXT NOT NULL DEFAULT '';

-- Reports. item_type: 0 article, 1 question, 2 a chat (no item); item_id 0 when none was named.
CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  item_type INTEGER NOT NULL DEFAULT 0,
  item_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX suggestions_item ON suggestions (item_type, item_id);
