-- What every server process on this database must agree on, kept in the database itself.
--
-- A counter per kind of change that kept values elsewhere depend on. "tokens" moves whenever a
-- token row changes or goes (a sign-out, a new password, the per-account cap, a clean-up), by
-- whichever process or tool made the change, so every process drops the live tokens it keeps.
CREATE TABLE shared_changes (
  name     TEXT COLLATE "C" PRIMARY KEY,
  version  BIGINT NOT NULL
);
INSERT INTO shared_changes (name, version) VALUES ('tokens', 0);

-- Once per row changed, as in SQLite: a statement that changes no token moves nothing.
CREATE FUNCTION tokens_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE shared_changes SET version = version + 1 WHERE name = 'tokens';
  RETURN NULL;
END;
$$;
CREATE TRIGGER tokens_changed_update AFTER UPDATE ON tokens FOR EACH ROW EXECUTE FUNCTION tokens_changed();
CREATE TRIGGER tokens_changed_delete AFTER DELETE ON tokens FOR EACH ROW EXECUTE FUNCTION tokens_changed();
-- A token's store comes from its account's store record.
CREATE TRIGGER stores_tokens_changed_update AFTER UPDATE OF user_id ON stores FOR EACH ROW EXECUTE FUNCTION tokens_changed();
CREATE TRIGGER stores_tokens_changed_delete AFTER DELETE ON stores FOR EACH ROW EXECUTE FUNCTION tokens_changed();

-- Events counted against a limit (sign-in failures, codes sent, feedback) within a sliding
-- window, so that all processes together allow a limit once.
CREATE TABLE limit_events (
  kind        TEXT COLLATE "C" NOT NULL,
  key         TEXT COLLATE "C" NOT NULL,
  at          BIGINT NOT NULL,
  expires_at  BIGINT NOT NULL
);
CREATE INDEX limit_events_key ON limit_events (kind, key, at);
CREATE INDEX limit_events_expiry ON limit_events (expires_at);
