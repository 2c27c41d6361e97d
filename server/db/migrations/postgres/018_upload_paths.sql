-- Pictures of certification records are served only by signed, short-lived addresses.
ALTER TABLE uploads ADD COLUMN private BIGINT NOT NULL DEFAULT 0;
-- The hourly upload count of a store, and the sweep of old uploads no record uses.
CREATE INDEX uploads_store_created ON uploads(store_id, created_at);
CREATE INDEX uploads_created ON uploads(created_at);

-- Store and certification pictures were kept as the addresses the phone sent, under whatever
-- host the request named; like goods pictures they now keep the stored path of one of the
-- store's uploads ("/uploads/<name>.<ext>"), and answers add this server's public address.
-- Only an address of the form <scheme>://<host>/uploads/<name>.<ext> naming an upload of the
-- same store is rewritten; anything else stays as it was. The scheme is matched in any case of
-- letters (ILIKE), as SQLite's LIKE matches it.
UPDATE store_images SET ImgUrl = substr(ImgUrl, strpos(ImgUrl, '/uploads/'))
 WHERE (ImgUrl ILIKE 'http://%' OR ImgUrl ILIKE 'https://%')
   AND strpos(ImgUrl, '://') + 2 + strpos(substr(ImgUrl, strpos(ImgUrl, '://') + 3), '/') = strpos(ImgUrl, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_images.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_images.ImgUrl, strpos(store_images.ImgUrl, '/uploads/')));

UPDATE store_licenses SET FrontIdcardImg = substr(FrontIdcardImg, strpos(FrontIdcardImg, '/uploads/'))
 WHERE (FrontIdcardImg ILIKE 'http://%' OR FrontIdcardImg ILIKE 'https://%')
   AND strpos(FrontIdcardImg, '://') + 2 + strpos(substr(FrontIdcardImg, strpos(FrontIdcardImg, '://') + 3), '/') = strpos(FrontIdcardImg, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_licenses.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_licenses.FrontIdcardImg, strpos(store_licenses.FrontIdcardImg, '/uploads/')));

UPDATE store_licenses SET BackIdcardImg = substr(BackIdcardImg, strpos(BackIdcardImg, '/uploads/'))
 WHERE (BackIdcardImg ILIKE 'http://%' OR BackIdcardImg ILIKE 'https://%')
   AND strpos(BackIdcardImg, '://') + 2 + strpos(substr(BackIdcardImg, strpos(BackIdcardImg, '://') + 3), '/') = strpos(BackIdcardImg, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_licenses.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_licenses.BackIdcardImg, strpos(store_licenses.BackIdcardImg, '/uploads/')));

UPDATE store_licenses SET BusinessImg = substr(BusinessImg, strpos(BusinessImg, '/uploads/'))
 WHERE (BusinessImg ILIKE 'http://%' OR BusinessImg ILIKE 'https://%')
   AND strpos(BusinessImg, '://') + 2 + strpos(substr(BusinessImg, strpos(BusinessImg, '://') + 3), '/') = strpos(BusinessImg, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_licenses.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_licenses.BusinessImg, strpos(store_licenses.BusinessImg, '/uploads/')));

UPDATE uploads SET private = 1
 WHERE EXISTS (SELECT 1 FROM store_licenses l WHERE l.store_id = uploads.store_id
                  AND '/uploads/' || uploads.name || '.' || uploads.ext IN (l.FrontIdcardImg, l.BackIdcardImg, l.BusinessImg));
