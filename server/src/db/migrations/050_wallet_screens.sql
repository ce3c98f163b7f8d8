-- The wallet screens: pay-page orders, the withdrawal window, bank cards, withdrawals, VIP offers,
-- promotion codes and the request keys that make a money-moving call happen once.

-- An order paid on the stand-in pay page; order_no is made by the page, so a second submit of the
-- same page finds its row and pays nothing. kind: 1 recharge, 2 VIP plan.
CREATE TABLE pay_orders (
  order_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  plan_id INTEGER REFERENCES vip_plans (id),
  paid_time INTEGER NOT NULL
);

-- Opened by the SMS check before a withdrawal; withdrawals are taken only before expire_time.
CREATE TABLE withdraw_windows (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  expire_time INTEGER NOT NULL
);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  bank_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX bank_cards_member ON bank_cards (member_id, id);

-- status: 0 being paid out (the amount counts as frozen), 1 paid, 2 refused and returned.
-- The card's fields are copied, so the record survives unbinding.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  bank_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id DESC);

-- What the VIP screen offers: a plan with on_sale 1, with its former price and a line about it.
ALTER TABLE vip_plans ADD COLUMN original_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vip_plans ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE vip_plans ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 0;
ALTER TABLE vip_plans ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

CREATE TABLE promotion_codes (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  code TEXT NOT NULL UNIQUE
);

-- One inviter per member, for good; the inviter's reward went to their activity income.
CREATE TABLE promotions (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  inviter_id INTEGER NOT NULL REFERENCES members (id),
  reward_fen INTEGER NOT NULL,
  remark TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX promotions_inviter ON promotions (inviter_id, create_time DESC);

-- A money-moving call with a request key answers a repeat of that key with the first answer.
CREATE TABLE request_keys (
  member_id INTEGER NOT NULL REFERENCES members (id),
  request_key TEXT NOT NULL,
  answer TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, request_key)
);
