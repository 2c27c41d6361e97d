-- The message center's summary asks, per type, for the newest message and whether any is unread.
-- Unread messages are few next to read ones, so they get an index of their own.
CREATE INDEX messages_unread ON messages(store_id, type_id) WHERE is_read = 0;
