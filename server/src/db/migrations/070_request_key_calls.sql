-- The call a request key was first used for (its route and the parameters that decide what it does):
-- the same key sent with another call is refused rather than answered with the first call's answer.
ALTER TABLE request_keys ADD COLUMN call TEXT NOT NULL DEFAULT '';
