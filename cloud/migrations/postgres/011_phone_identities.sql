-- A phone account is known by its number in E.164 form, however it was typed ("+0086", a leading
-- 0): the service fills it in for rows made before (cloud/account/phone-identities.ts), and a new
-- account or binding cannot take a number another account holds.
ALTER TABLE users ADD COLUMN phone_e164 TEXT;
CREATE UNIQUE INDEX users_phone_e164 ON users (phone_e164) WHERE phone_e164 IS NOT NULL;
-- The identity takes the place of the pair of area code and number as the unique key: a number is
-- looked up, and two registrations of it collide, on this one index.
DROP INDEX users_phone;
