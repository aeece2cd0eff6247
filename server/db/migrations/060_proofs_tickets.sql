-- The anti-fraud code belongs to the assignment from the moment the task starts, so the user can
-- put it into the proof before sending it. A proof keeps every link sent while it was pending.
ALTER TABLE assignments ADD COLUMN antifraud_code text;
UPDATE assignments a SET antifraud_code = p.antifraud_code
FROM (SELECT DISTINCT ON (assignment_id) assignment_id, antifraud_code FROM proofs ORDER BY assignment_id, id DESC) p
WHERE p.assignment_id = a.id;

ALTER TABLE proofs
  ADD COLUMN reject_reason text,
  ADD COLUMN updated_at timestamptz;
UPDATE proofs SET updated_at = created_at;
CREATE INDEX proofs_assignment ON proofs (assignment_id, id);

CREATE TABLE proof_links (
  id          bigserial PRIMARY KEY,
  proof_id    bigint NOT NULL REFERENCES proofs (id),
  link        text NOT NULL,
  created_at  timestamptz NOT NULL
);
CREATE INDEX proof_links_proof ON proof_links (proof_id, id);
INSERT INTO proof_links (proof_id, link, created_at) SELECT id, link, created_at FROM proofs ORDER BY id;

-- A dispute is answered by an operator and then closed; the user reads the answer in the app.
ALTER TABLE tickets
  ADD COLUMN answer text,
  ADD COLUMN answered_at timestamptz,
  ADD COLUMN closed_at timestamptz;
CREATE INDEX tickets_status ON tickets (status, id);
CREATE INDEX tickets_user ON tickets (user_id, id);
