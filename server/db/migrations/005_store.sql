-- Uploaded pictures and the stores' certification records.

-- One row per stored picture; the file on disk is named `name` + "." + ext, its thumbnail
-- `name` + ".thumb." + ext. Only the uploading store may put the picture into its records.
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  ext         TEXT NOT NULL CHECK (ext IN ('jpg', 'png', 'gif', 'webp')),
  store_id    INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  bytes       INTEGER NOT NULL,
  width       INTEGER NOT NULL,
  height      INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX uploads_store ON uploads(store_id);

-- The latest certification a store submitted; a resubmission replaces it. Status 1 waiting,
-- 2 certified, 3 rejected (with ErrorReason); only a review sets 2 or 3.
CREATE TABLE store_licenses (
  store_id           INTEGER PRIMARY KEY REFERENCES stores(Id) ON DELETE CASCADE,
  LicenseType        INTEGER NOT NULL CHECK (LicenseType IN (1, 2)),
  IdcardName         TEXT NOT NULL,
  IdcardNum          TEXT NOT NULL,
  FrontIdcardImg     TEXT NOT NULL,
  BackIdcardImg      TEXT NOT NULL,
  BusinessName       TEXT NOT NULL DEFAULT '',
  BusinessNum        TEXT NOT NULL DEFAULT '',
  BusinessImg        TEXT NOT NULL DEFAULT '',
  BankAccountName    TEXT NOT NULL,
  BankName           TEXT NOT NULL,
  BankBranchName     TEXT NOT NULL,
  BankAccountNumber  TEXT NOT NULL,
  Status             INTEGER NOT NULL DEFAULT 1 CHECK (Status IN (1, 2, 3)),
  ErrorReason        TEXT NOT NULL DEFAULT '',
  submitted_at       TEXT NOT NULL,
  reviewed_at        TEXT
);
CREATE INDEX store_licenses_status ON store_licenses(Status);
