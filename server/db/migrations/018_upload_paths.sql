-- Pictures of certification records are served only by signed, short-lived addresses.
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
-- The hourly upload count of a store, and the sweep of old uploads no record uses.
CREATE INDEX uploads_store_created ON uploads(store_id, created_at);
CREATE INDEX uploads_created ON uploads(created_at);

-- Store and certification pictures were kept as the addresses the phone sent, under whatever
-- host the request named; like goods pictures they now keep the stored path of one of the
-- store's uploads ("/uploads/<name>.<ext>"), and answers add this server's public address.
-- Only an address of the form <scheme>://<host>/uploads/<name>.<ext> naming an upload of the
-- same store is rewritten; anything else stays as it was.
UPDATE store_images SET ImgUrl = substr(ImgUrl, instr(ImgUrl, '/uploads/'))
 WHERE (ImgUrl LIKE 'http://%' OR ImgUrl LIKE 'https://%')
   AND instr(ImgUrl, '://') + 2 + instr(substr(ImgUrl, instr(ImgUrl, '://') + 3), '/') = instr(ImgUrl, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_images.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_images.ImgUrl, instr(store_images.ImgUrl, '/uploads/')));

UPDATE store_licenses SET FrontIdcardImg = substr(FrontIdcardImg, instr(FrontIdcardImg, '/uploads/'))
 WHERE (FrontIdcardImg LIKE 'http://%' OR FrontIdcardImg LIKE 'https://%')
   AND instr(FrontIdcardImg, '://') + 2 + instr(substr(FrontIdcardImg, instr(FrontIdcardImg, '://') + 3), '/') = instr(FrontIdcardImg, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_licenses.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_licenses.FrontIdcardImg, instr(store_licenses.FrontIdcardImg, '/uploads/')));

UPDATE store_licenses SET BackIdcardImg = substr(BackIdcardImg, instr(BackIdcardImg, '/uploads/'))
 WHERE (BackIdcardImg LIKE 'http://%' OR BackIdcardImg LIKE 'https://%')
   AND instr(BackIdcardImg, '://') + 2 + instr(substr(BackIdcardImg, instr(BackIdcardImg, '://') + 3), '/') = instr(BackIdcardImg, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_licenses.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_licenses.BackIdcardImg, instr(store_licenses.BackIdcardImg, '/uploads/')));

UPDATE store_licenses SET BusinessImg = substr(BusinessImg, instr(BusinessImg, '/uploads/'))
 WHERE (BusinessImg LIKE 'http://%' OR BusinessImg LIKE 'https://%')
   AND instr(BusinessImg, '://') + 2 + instr(substr(BusinessImg, instr(BusinessImg, '://') + 3), '/') = instr(BusinessImg, '/uploads/')
   AND EXISTS (SELECT 1 FROM uploads u WHERE u.store_id = store_licenses.store_id
                  AND '/uploads/' || u.name || '.' || u.ext = substr(store_licenses.BusinessImg, instr(store_licenses.BusinessImg, '/uploads/')));

UPDATE uploads SET private = 1
 WHERE EXISTS (SELECT 1 FROM store_licenses l WHERE l.store_id = uploads.store_id
                  AND '/uploads/' || uploads.name || '.' || uploads.ext IN (l.FrontIdcardImg, l.BackIdcardImg, l.BusinessImg));
