-- Schema of the reference backend.
-- Locations keep the names of the wire: a `city` is what the screens call a region, an `area` is one of its cities.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE city (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  ar_name    TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE area (
  id         INTEGER PRIMARY KEY,
  city_id    INTEGER NOT NULL REFERENCES city (id),
  name       TEXT NOT NULL,
  ar_name    TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX area_city ON area (city_id);

CREATE TABLE main_category (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  ar_name    TEXT NOT NULL,
  -- File name of the picture under /media/categories/.
  picture    TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE sub_category (
  id               INTEGER PRIMARY KEY,
  main_category_id INTEGER NOT NULL REFERENCES main_category (id),
  name             TEXT NOT NULL,
  ar_name          TEXT NOT NULL,
  sort_order       INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX sub_category_main ON sub_category (main_category_id);

CREATE TABLE attribute (
  id              INTEGER PRIMARY KEY,
  sub_category_id INTEGER NOT NULL REFERENCES sub_category (id),
  name            TEXT NOT NULL,
  ar_name         TEXT NOT NULL,
  kind            TEXT NOT NULL CHECK (kind IN ('TextField', 'TextArea', 'NumberField', 'RadioBox', 'CheckBox', 'ComboBox')),
  required        INTEGER NOT NULL DEFAULT 0 CHECK (required IN (0, 1)),
  sort_order      INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX attribute_sub_category ON attribute (sub_category_id);

CREATE TABLE attribute_option (
  id           INTEGER PRIMARY KEY,
  attribute_id INTEGER NOT NULL REFERENCES attribute (id),
  name         TEXT NOT NULL,
  ar_name      TEXT NOT NULL,
  sort_order   INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX attribute_option_attribute ON attribute_option (attribute_id);

CREATE TABLE adv_status (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  ar_name TEXT NOT NULL
) STRICT;
INSERT INTO adv_status (id, name, ar_name) VALUES
  (1, 'Pending review', 'قيد المراجعة'),
  (2, 'Published', 'منشور'),
  (3, 'Rejected', 'مرفوض'),
  (4, 'Expired', 'منتهي الصلاحية'),
  (5, 'Sold', 'تم البيع');

CREATE TABLE subscriber (
  id             INTEGER PRIMARY KEY,
  -- The login name: an e-mail address or a mobile number.
  username       TEXT NOT NULL COLLATE NOCASE UNIQUE,
  user_name_type TEXT NOT NULL CHECK (user_name_type IN ('email', 'mobile')),
  -- scrypt$<log2 N>$<r>$<p>$<salt>$<hash>; "!" for an account without a usable password.
  password_hash  TEXT NOT NULL,
  first_name     TEXT NOT NULL,
  last_name      TEXT NOT NULL,
  email          TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
  -- Digits only, without leading zeros; '' when not given.
  mobile_number  TEXT NOT NULL DEFAULT '',
  age            INTEGER,
  lang           TEXT NOT NULL DEFAULT 'ar',
  status         TEXT NOT NULL CHECK (status IN ('unconfirmed', 'active', 'suspended')),
  created_at     TEXT NOT NULL
) STRICT;
CREATE UNIQUE INDEX subscriber_email ON subscriber (email) WHERE email <> '';
CREATE UNIQUE INDEX subscriber_mobile ON subscriber (mobile_number) WHERE mobile_number <> '';

CREATE TABLE auth_token (
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash    TEXT PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscriber (id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL
) STRICT;
CREATE INDEX auth_token_subscriber ON auth_token (subscriber_id);

CREATE TABLE confirmation_code (
  id            INTEGER PRIMARY KEY,
  subscriber_id INTEGER NOT NULL REFERENCES subscriber (id) ON DELETE CASCADE,
  -- SHA-256 of the six digits, hex.
  code_hash     TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  used_at       INTEGER
) STRICT;
CREATE INDEX confirmation_code_hash ON confirmation_code (code_hash);
CREATE INDEX confirmation_code_subscriber ON confirmation_code (subscriber_id);

-- Counted events of the throttled endpoints (wrong passwords per account, wrong codes per address,
-- restores per account and per address, registrations and uploads per address).
CREATE TABLE throttle_event (
  id     INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  at     INTEGER NOT NULL
) STRICT;
CREATE INDEX throttle_event_bucket ON throttle_event (bucket, at);

CREATE TABLE adv (
  id              INTEGER PRIMARY KEY,
  subscriber_id   INTEGER NOT NULL REFERENCES subscriber (id),
  sub_category_id INTEGER NOT NULL REFERENCES sub_category (id),
  area_id         INTEGER NOT NULL REFERENCES area (id),
  status_id       INTEGER NOT NULL REFERENCES adv_status (id),
  name            TEXT NOT NULL,
  description     TEXT NOT NULL,
  price           REAL NOT NULL,
  view_count      INTEGER NOT NULL DEFAULT 0,
  -- "YYYY-MM-DD HH:MM:SS", UTC.
  adv_date        TEXT NOT NULL,
  -- Folded name and description, searched by keywords.
  search_text     TEXT NOT NULL
) STRICT;
CREATE INDEX adv_list ON adv (status_id, adv_date DESC, id DESC);
CREATE INDEX adv_subscriber ON adv (subscriber_id);
CREATE INDEX adv_sub_category ON adv (sub_category_id);
CREATE INDEX adv_area ON adv (area_id);

CREATE TABLE adv_attribute (
  id           INTEGER PRIMARY KEY,
  adv_id       INTEGER NOT NULL REFERENCES adv (id) ON DELETE CASCADE,
  attribute_id INTEGER NOT NULL REFERENCES attribute (id),
  option_id    INTEGER REFERENCES attribute_option (id),
  value        TEXT NOT NULL,
  sort_order   INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX adv_attribute_adv ON adv_attribute (adv_id);
CREATE INDEX adv_attribute_option ON adv_attribute (attribute_id, option_id);

-- One received photo file.
CREATE TABLE upload (
  id           INTEGER PRIMARY KEY,
  -- The image reference sent with the upload (digits).
  reference    TEXT NOT NULL,
  -- The client's file name without ".jpg", e.g. image1-123456 (validated).
  client_name  TEXT NOT NULL,
  -- Generated file name in the upload folder.
  stored_name  TEXT NOT NULL UNIQUE,
  size         INTEGER NOT NULL,
  mime         TEXT NOT NULL,
  created_at   INTEGER NOT NULL
) STRICT;
CREATE INDEX upload_reference ON upload (reference, client_name);

CREATE TABLE adv_photo (
  id             INTEGER PRIMARY KEY,
  adv_id         INTEGER NOT NULL REFERENCES adv (id) ON DELETE CASCADE,
  upload_id      INTEGER NOT NULL REFERENCES upload (id),
  photo_refrence TEXT NOT NULL,
  sort_order     INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX adv_photo_adv ON adv_photo (adv_id);
CREATE INDEX adv_photo_upload ON adv_photo (upload_id);

CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  -- A mobile number, or an e-mail address for an account without one.
  to_address TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX sms_outbox_to ON sms_outbox (to_address);
