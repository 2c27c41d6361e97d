-- SMS verification codes, platform help texts and wholesalers' suggestions.

-- One row per code sent. Only the newest row of a number and type can be used; the code itself is
-- kept as a salted SHA-256, never in clear.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  code_salt   TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used_at     TEXT
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);
CREATE INDEX sms_codes_expires ON sms_codes(expires_at);

-- platform 1: the wholesaler's app.
CREATE TABLE help_categories (
  Id        INTEGER PRIMARY KEY,
  platform  INTEGER NOT NULL,
  Name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (platform, Name)
);

CREATE TABLE help_docs (
  Id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES help_categories(Id) ON DELETE CASCADE,
  Title        TEXT NOT NULL,
  Content      TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0,
  UNIQUE (category_id, Title)
);
CREATE INDEX help_docs_category ON help_docs(category_id, sort);

CREATE TABLE suggestions (
  Id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  Content     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX suggestions_store ON suggestions(store_id, created_at);
