-- The wallet's ledger: every change of a balance or an income pot writes one row here, inside the
-- same transaction as the change. Amounts are positive integer fen; `type` says the direction.
-- type: 1 money came in, 2 money left
CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  description TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX balance_logs_member ON balance_logs (member_id, id DESC);
-- pot: 1 own income (sales, rewards), 2 activity income
CREATE TABLE income_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  pot INTEGER NOT NULL CHECK (pot IN (1, 2)),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  description TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX income_logs_member ON income_logs (member_id, pot, id DESC);
