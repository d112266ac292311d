-- A phone account is its area code and number together. Rows made before keep their number: with
-- +86 (the app's default) where no area code was stored, and a "+" where it was left out.
UPDATE users SET area_code = '+86' WHERE tel_phone IS NOT NULL AND area_code = '';
UPDATE users SET area_code = '+' || area_code WHERE area_code <> '' AND area_code NOT LIKE '+%';
DROP INDEX users_tel_phone;
CREATE UNIQUE INDEX users_phone ON users (area_code, tel_phone) WHERE tel_phone IS NOT NULL;
-- Codes were kept under the digits alone; one asked for before the upgrade is asked for again.
DELETE FROM codes;
-- The erasure job finds the accounts whose grace period has ended by this index.
CREATE INDEX users_cancelled ON users (cancelled_at) WHERE cancelled_at IS NOT NULL;
