-- The push outbox: a money move writes only its notifications row; a dispatcher turns waiting rows
-- into delivery jobs after the commit and stamps them here.
ALTER TABLE notifications ADD COLUMN dispatched_at timestamptz;
-- Rows written before the outbox already had their job with them.
UPDATE notifications SET dispatched_at = created_at;
CREATE INDEX notifications_undispatched ON notifications (id) WHERE dispatched_at IS NULL;
