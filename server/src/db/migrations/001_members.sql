-- Times are milliseconds since the epoch; money is integer fen.

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  days INTEGER NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  vip_id INTEGER REFERENCES vip_plans (id),
  vip_expire_time INTEGER,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  create_time INTEGER NOT NULL
);

-- identity: 1 physician, 2 nurse, 3 clinical pharmacist, 4 technician, 5 medical auxiliary, 6 student
-- status: 0 under review, 1 approved, 2 rejected
CREATE TABLE certifications (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  identity INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  hospital_name TEXT NOT NULL,
  position TEXT NOT NULL DEFAULT '',
  job_title_text TEXT NOT NULL DEFAULT '',
  job_level TEXT NOT NULL DEFAULT '',
  direction_text TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

-- Only the sha256 of a token is kept: a copy of the database signs nobody in.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX access_tokens_member ON access_tokens (member_id);

-- Development stand-in for the SMS gateway: every code sent lands here.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  send_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_time INTEGER
);
CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);
