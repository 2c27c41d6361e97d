-- What every server process on this database must agree on, kept in the database itself.
--
-- A counter per kind of change that kept values elsewhere depend on. "tokens" moves whenever a
-- token row changes or goes (a sign-out, a new password, the per-account cap, a clean-up), by
-- whichever process or tool made the change, so every process drops the live tokens it keeps.
CREATE TABLE shared_changes (
  name     TEXT PRIMARY KEY,
  version  INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO shared_changes (name, version) VALUES ('tokens', 0);

CREATE TRIGGER tokens_changed_update AFTER UPDATE ON tokens BEGIN
  UPDATE shared_changes SET version = version + 1 WHERE name = 'tokens';
END;
CREATE TRIGGER tokens_changed_delete AFTER DELETE ON tokens BEGIN
  UPDATE shared_changes SET version = version + 1 WHERE name = 'tokens';
END;
-- A token's store comes from its account's store record.
CREATE TRIGGER stores_tokens_changed_update AFTER UPDATE OF user_id ON stores BEGIN
  UPDATE shared_changes SET version = version + 1 WHERE name = 'tokens';
END;
CREATE TRIGGER stores_tokens_changed_delete AFTER DELETE ON stores BEGIN
  UPDATE shared_changes SET version = version + 1 WHERE name = 'tokens';
END;

-- Events counted against a limit (sign-in failures, codes sent, feedback) within a sliding
-- window, so that all processes together allow a limit once.
CREATE TABLE limit_events (
  kind        TEXT NOT NULL,
  key         TEXT NOT NULL,
  at          INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX limit_events_key ON limit_events (kind, key, at);
CREATE INDEX limit_events_expiry ON limit_events (expires_at);
