-- Hardening against hostile clients.

-- A password restore no longer replaces the password: the temporary one is kept beside it until its first
-- use (which makes it the password) or until it expires.
ALTER TABLE subscriber ADD COLUMN temp_password_hash text;
ALTER TABLE subscriber ADD COLUMN temp_password_until {{bigint}};

-- Codes are keyed hashes now (HMAC with the server secret): the plain SHA-256 ones can never match again,
-- so they end here. A code remembers the client address that asked for it and counts the wrong codes
-- sent from there.
UPDATE confirmation_code SET used_at = created_at WHERE used_at IS NULL;
ALTER TABLE confirmation_code ADD COLUMN issued_to text NOT NULL DEFAULT '';
ALTER TABLE confirmation_code ADD COLUMN failures integer NOT NULL DEFAULT 0;
CREATE INDEX confirmation_code_issued_to ON confirmation_code (issued_to, expires_at) WHERE used_at IS NULL;

-- The housekeeping removes old rows by time.
CREATE INDEX throttle_event_at ON throttle_event (at);
CREATE INDEX upload_created ON upload (created_at);

-- What kind of text an SMS was ('code', 'password'); in production the outbox keeps no text.
ALTER TABLE sms_outbox ADD COLUMN kind text NOT NULL DEFAULT '';
CREATE INDEX sms_outbox_created ON sms_outbox (created_at);

-- Counted views: one per client address and ad per hour.
CREATE TABLE adv_view (
  adv_id  integer NOT NULL REFERENCES adv (id) ON DELETE CASCADE,
  address text NOT NULL,
  at      {{bigint}} NOT NULL,
  PRIMARY KEY (adv_id, address)
) {{strict without rowid}};
CREATE INDEX adv_view_at ON adv_view (at);

-- The bytes that the upload folder holds, kept by the database so that no request has to add them up.
CREATE TABLE upload_usage (
  id    integer PRIMARY KEY CHECK (id = 1),
  bytes {{bigint}} NOT NULL
) {{strict}};
INSERT INTO upload_usage (id, bytes) SELECT 1, COALESCE(SUM(size), 0) FROM upload;
-- @sqlite
CREATE TRIGGER upload_usage_insert AFTER INSERT ON upload BEGIN
  UPDATE upload_usage SET bytes = bytes + NEW.size WHERE id = 1;
END;
CREATE TRIGGER upload_usage_delete AFTER DELETE ON upload BEGIN
  UPDATE upload_usage SET bytes = bytes - OLD.size WHERE id = 1;
END;
-- @postgres
CREATE FUNCTION upload_usage_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE upload_usage SET bytes = bytes + NEW.size WHERE id = 1;
  ELSE
    UPDATE upload_usage SET bytes = bytes - OLD.size WHERE id = 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER upload_usage_keep AFTER INSERT OR DELETE ON upload FOR EACH ROW EXECUTE FUNCTION upload_usage_keep();
