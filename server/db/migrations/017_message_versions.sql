-- A counter per store that moves with every change of its messages (a new one, one read), so the
-- latest message of each type can be kept and reused until then. Message types are the
-- platform's: a change of one moves every store's counter.
CREATE TABLE message_versions (
  store_id  INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);

CREATE TRIGGER messages_message_version_insert AFTER INSERT ON messages BEGIN
  INSERT INTO message_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER messages_message_version_update AFTER UPDATE ON messages BEGIN
  INSERT INTO message_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO message_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER messages_message_version_delete AFTER DELETE ON messages BEGIN
  INSERT INTO message_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER message_types_message_version_update AFTER UPDATE ON message_types BEGIN
  UPDATE message_versions SET version = version + 1;
END;
CREATE TRIGGER message_types_message_version_delete AFTER DELETE ON message_types BEGIN
  UPDATE message_versions SET version = version + 1;
END;
