-- Hospitals the certification chooser searches by name; sort puts the better-known ones first.
CREATE TABLE hospitals (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- What a certification carries beyond 001's fields. position holds the department typed in the
-- form; id_card_images is the JSON record {head, national} or '' when the step was switched off;
-- cert_images the JSON list of picture groups.
ALTER TABLE certifications ADD COLUMN gender INTEGER NOT NULL DEFAULT 0;
ALTER TABLE certifications ADD COLUMN id_card_images TEXT NOT NULL DEFAULT '';
ALTER TABLE certifications ADD COLUMN cert_images TEXT NOT NULL DEFAULT '[]';
ALTER TABLE certifications ADD COLUMN review_time INTEGER;
