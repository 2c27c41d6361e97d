-- Accounts, stores, tokens, reference data and platform messages.
CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL UNIQUE,
  pwd_salt    TEXT NOT NULL,
  pwd_hash    TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE stores (
  Id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  ShopName      TEXT NOT NULL DEFAULT '',
  Province      TEXT NOT NULL DEFAULT '',
  City          TEXT NOT NULL DEFAULT '',
  District      TEXT NOT NULL DEFAULT '',
  Address       TEXT NOT NULL DEFAULT '',
  LinkMan       TEXT NOT NULL DEFAULT '',
  Mobile        TEXT NOT NULL DEFAULT '',
  IsComplete    INTEGER NOT NULL DEFAULT 0,
  LicenseStatus INTEGER DEFAULT 0,
  LicenseType   INTEGER NOT NULL DEFAULT 0,
  Score         INTEGER,
  GradeName     TEXT NOT NULL DEFAULT '',
  Lng           REAL,
  Lat           REAL,
  created_at    TEXT NOT NULL
);

CREATE TABLE store_images (
  Id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  ImgUrl    TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_images_store ON store_images(store_id);

CREATE TABLE tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  revoked_at  TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Province, city, district: level 1, 2, 3.
CREATE TABLE regions (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES regions(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  level      INTEGER NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_id);
CREATE INDEX regions_order ON regions(level, sort, id);

CREATE TABLE open_cities (
  id            INTEGER PRIMARY KEY,
  first_letter  TEXT NOT NULL,
  name          TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banks (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_versions (
  id                  INTEGER PRIMARY KEY,
  platform            TEXT NOT NULL,
  version             TEXT NOT NULL,
  is_mandatory        INTEGER NOT NULL DEFAULT 0,
  download_url        TEXT NOT NULL DEFAULT '',
  describe            TEXT NOT NULL DEFAULT '',
  created_at          TEXT NOT NULL
);

CREATE TABLE message_types (
  Id    INTEGER PRIMARY KEY,
  Name  TEXT NOT NULL,
  Icon  TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX message_types_name ON message_types(Name);

-- Messages are addressed to one store; reading a type marks that store's messages of it read.
CREATE TABLE messages (
  Id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  type_id   INTEGER NOT NULL REFERENCES message_types(Id),
  Title     TEXT NOT NULL,
  Content   TEXT NOT NULL,
  AddTime   TEXT NOT NULL,
  is_read   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_store_type ON messages(store_id, type_id, AddTime);
