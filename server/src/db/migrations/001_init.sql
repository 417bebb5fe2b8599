-- Schema of the reference backend, the same tables and columns in both databases.
-- Locations keep the names of the wire: a `city` is what the screens call a region, an `area` is one of its cities.
-- Times counted in milliseconds are 64-bit integers; ids are integers, filled from their sequence unless given.

-- @postgres
-- Login names and e-mail addresses compare without regard to case.
CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public;
-- @both

CREATE TABLE meta (
  key   text PRIMARY KEY,
  value text NOT NULL
) {{strict}};

CREATE TABLE city (
  id         {{id}},
  name       text NOT NULL,
  ar_name    text NOT NULL,
  sort_order integer NOT NULL DEFAULT 0
) {{strict}};

CREATE TABLE area (
  id         {{id}},
  city_id    integer NOT NULL REFERENCES city (id),
  name       text NOT NULL,
  ar_name    text NOT NULL,
  sort_order integer NOT NULL DEFAULT 0
) {{strict}};
CREATE INDEX area_city ON area (city_id);

CREATE TABLE main_category (
  id         {{id}},
  name       text NOT NULL,
  ar_name    text NOT NULL,
  -- File name of the picture under /media/categories/.
  picture    text NOT NULL,
  sort_order integer NOT NULL DEFAULT 0
) {{strict}};

CREATE TABLE sub_category (
  id               {{id}},
  main_category_id integer NOT NULL REFERENCES main_category (id),
  name             text NOT NULL,
  ar_name          text NOT NULL,
  sort_order       integer NOT NULL DEFAULT 0
) {{strict}};
CREATE INDEX sub_category_main ON sub_category (main_category_id);

CREATE TABLE attribute (
  id              {{id}},
  sub_category_id integer NOT NULL REFERENCES sub_category (id),
  name            text NOT NULL,
  ar_name         text NOT NULL,
  kind            text NOT NULL CHECK (kind IN ('TextField', 'TextArea', 'NumberField', 'RadioBox', 'CheckBox', 'ComboBox')),
  required        integer NOT NULL DEFAULT 0 CHECK (required IN (0, 1)),
  sort_order      integer NOT NULL DEFAULT 0
) {{strict}};
CREATE INDEX attribute_sub_category ON attribute (sub_category_id);

CREATE TABLE attribute_option (
  id           {{id}},
  attribute_id integer NOT NULL REFERENCES attribute (id),
  name         text NOT NULL,
  ar_name      text NOT NULL,
  sort_order   integer NOT NULL DEFAULT 0
) {{strict}};
CREATE INDEX attribute_option_attribute ON attribute_option (attribute_id);

CREATE TABLE adv_status (
  id      integer PRIMARY KEY,
  name    text NOT NULL,
  ar_name text NOT NULL
) {{strict}};
INSERT INTO adv_status (id, name, ar_name) VALUES
  (1, 'Pending review', 'قيد المراجعة'),
  (2, 'Published', 'منشور'),
  (3, 'Rejected', 'مرفوض'),
  (4, 'Expired', 'منتهي الصلاحية'),
  (5, 'Sold', 'تم البيع');

CREATE TABLE subscriber (
  id             {{id}},
  -- The login name: an e-mail address or a mobile number.
  username       {{nocase}} NOT NULL UNIQUE,
  user_name_type text NOT NULL CHECK (user_name_type IN ('email', 'mobile')),
  -- scrypt$<log2 N>$<r>$<p>$<salt>$<hash>; "!" for an account without a usable password.
  password_hash  text NOT NULL,
  first_name     text NOT NULL,
  last_name      text NOT NULL,
  email          {{nocase}} NOT NULL DEFAULT '',
  -- Digits only, without leading zeros; '' when not given.
  mobile_number  text NOT NULL DEFAULT '',
  age            integer,
  lang           text NOT NULL DEFAULT 'ar',
  status         text NOT NULL CHECK (status IN ('unconfirmed', 'active', 'suspended')),
  created_at     text NOT NULL
) {{strict}};
CREATE UNIQUE INDEX subscriber_email ON subscriber (email) WHERE email <> '';
CREATE UNIQUE INDEX subscriber_mobile ON subscriber (mobile_number) WHERE mobile_number <> '';

CREATE TABLE auth_token (
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash    text PRIMARY KEY,
  subscriber_id integer NOT NULL REFERENCES subscriber (id) ON DELETE CASCADE,
  created_at    {{bigint}} NOT NULL,
  expires_at    {{bigint}} NOT NULL
) {{strict}};
CREATE INDEX auth_token_subscriber ON auth_token (subscriber_id);

CREATE TABLE confirmation_code (
  id            {{id}},
  subscriber_id integer NOT NULL REFERENCES subscriber (id) ON DELETE CASCADE,
  -- SHA-256 of the six digits, hex.
  code_hash     text NOT NULL,
  created_at    {{bigint}} NOT NULL,
  expires_at    {{bigint}} NOT NULL,
  used_at       {{bigint}}
) {{strict}};
CREATE INDEX confirmation_code_hash ON confirmation_code (code_hash);
CREATE INDEX confirmation_code_subscriber ON confirmation_code (subscriber_id);

-- Counted events of the throttled endpoints (wrong passwords per account, wrong codes per address,
-- restores per account and per address, registrations and uploads per address).
CREATE TABLE throttle_event (
  id     {{id}},
  bucket text NOT NULL,
  at     {{bigint}} NOT NULL
) {{strict}};
CREATE INDEX throttle_event_bucket ON throttle_event (bucket, at);

CREATE TABLE adv (
  id              {{id}},
  subscriber_id   integer NOT NULL REFERENCES subscriber (id),
  sub_category_id integer NOT NULL REFERENCES sub_category (id),
  area_id         integer NOT NULL REFERENCES area (id),
  status_id       integer NOT NULL REFERENCES adv_status (id),
  name            text NOT NULL,
  description     text NOT NULL,
  price           {{double}} NOT NULL,
  view_count      integer NOT NULL DEFAULT 0,
  -- "YYYY-MM-DD HH:MM:SS", UTC.
  adv_date        text NOT NULL,
  -- Folded name and description, searched by keywords.
  search_text     text NOT NULL
) {{strict}};
CREATE INDEX adv_list ON adv (status_id, adv_date DESC, id DESC);
CREATE INDEX adv_subscriber ON adv (subscriber_id);
CREATE INDEX adv_sub_category ON adv (sub_category_id);
CREATE INDEX adv_area ON adv (area_id);

CREATE TABLE adv_attribute (
  id           {{id}},
  adv_id       integer NOT NULL REFERENCES adv (id) ON DELETE CASCADE,
  attribute_id integer NOT NULL REFERENCES attribute (id),
  option_id    integer REFERENCES attribute_option (id),
  value        text NOT NULL,
  sort_order   integer NOT NULL DEFAULT 0
) {{strict}};
CREATE INDEX adv_attribute_adv ON adv_attribute (adv_id);
CREATE INDEX adv_attribute_option ON adv_attribute (attribute_id, option_id);

-- One received photo file.
CREATE TABLE upload (
  id           {{id}},
  -- The image reference sent with the upload (digits).
  reference    text NOT NULL,
  -- The client's file name without ".jpg", e.g. image1-123456 (validated).
  client_name  text NOT NULL,
  -- Generated file name in the upload folder.
  stored_name  text NOT NULL UNIQUE,
  size         {{bigint}} NOT NULL,
  mime         text NOT NULL,
  created_at   {{bigint}} NOT NULL
) {{strict}};
CREATE INDEX upload_reference ON upload (reference, client_name);

CREATE TABLE adv_photo (
  id             {{id}},
  adv_id         integer NOT NULL REFERENCES adv (id) ON DELETE CASCADE,
  upload_id      integer NOT NULL REFERENCES upload (id),
  photo_refrence text NOT NULL,
  sort_order     integer NOT NULL DEFAULT 0
) {{strict}};
CREATE INDEX adv_photo_adv ON adv_photo (adv_id);
CREATE INDEX adv_photo_upload ON adv_photo (upload_id);

CREATE TABLE sms_outbox (
  id         {{id}},
  -- A mobile number, or an e-mail address for an account without one.
  to_address text NOT NULL,
  body       text NOT NULL,
  created_at text NOT NULL
) {{strict}};
CREATE INDEX sms_outbox_to ON sms_outbox (to_address);
