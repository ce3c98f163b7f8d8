-- The client (its network address) that asked for each code, so one client cannot have codes sent
-- to number after number.
ALTER TABLE sms_outbox ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_client ON sms_outbox (client, send_time);
