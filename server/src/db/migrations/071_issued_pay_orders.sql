-- A pay order is issued by the server when a pay page is served: to one member, for a recharge
-- (kind 1, its amount written when it is paid) or a VIP plan (kind 2, the plan's price), payable
-- until expire_time and at most once (paid_time).
CREATE TABLE issued_pay_orders (
  order_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  amount_fen INTEGER CHECK (amount_fen > 0),
  plan_id INTEGER REFERENCES vip_plans (id),
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  paid_time INTEGER
);
INSERT INTO issued_pay_orders (order_no, member_id, kind, amount_fen, plan_id, create_time, expire_time, paid_time)
  SELECT order_no, member_id, kind, amount_fen, plan_id, paid_time, paid_time, paid_time FROM pay_orders;
DROP TABLE pay_orders;
ALTER TABLE issued_pay_orders RENAME TO pay_orders;
CREATE INDEX pay_orders_member ON pay_orders (member_id, paid_time, expire_time);
