// Proofs of manual tasks and the history of their links, read and written under the user's row lock.
import type { Queryable } from './db';

export type PendingProofRow = {
  id: number;
  assignment_id: number;
  user_id: number;
  offer_id: string;
  title: string;
  link: string;
  antifraud_code: string;
  created_at: Date;
  /**
   * Each time arrives as text, since it is built inside JSON, while created_at above is a Date.
   */
  history: { link: string; at: string }[];
};

/** Proofs waiting for review, oldest first, each with every link it was sent with. */
export async function pendingProofRows(q: Queryable): Promise<PendingProofRow[]> {
  // json_agg over no rows gives null, so COALESCE turns a proof without stored links into an empty
  // list. The cap of 500 keeps the oldest, and later proofs come into view as earlier ones are
  // decided.
  return q.query<PendingProofRow>(
    `SELECT p.id, p.assignment_id, p.user_id, a.offer_id, o.title, p.link, p.antifraud_code, p.created_at,
            COALESCE((SELECT json_agg(json_build_object('link', l.link, 'at', l.created_at) ORDER BY l.id)
                      FROM proof_links l WHERE l.proof_id = p.id), '[]'::json) AS history
     FROM proofs p JOIN assignments a ON a.id = p.assignment_id JOIN offers o ON o.id = a.offer_id
     WHERE p.status = 'pending' ORDER BY p.id LIMIT 500`,
  );
}

/** The assignment's pending proof under its row lock. */
export async function lockPendingProof(tx: Queryable, assignmentId: number): Promise<{ id: number; link: string } | undefined> {
  // If several were pending, the highest id wins. The lock lasts until the transaction ends, so
  // the link read here cannot change before the caller replaces it.
  const [proof] = await tx.query<{ id: number; link: string }>(
    `SELECT id, link FROM proofs WHERE assignment_id = $1 AND status = 'pending' ORDER BY id DESC LIMIT 1 FOR UPDATE`,
    [assignmentId],
  );
  return proof;
}

/**
 * Overwrites the current link only. The history is read from proof_links, so a new link appears
 * there only through addProofLink.
 */
export async function replaceProofLink(tx: Queryable, proofId: number, link: string, at: Date): Promise<void> {
  await tx.query('UPDATE proofs SET link = $2, updated_at = $3 WHERE id = $1', [proofId, link, at]);
}

export async function addProofLink(tx: Queryable, proofId: number, link: string, at: Date): Promise<void> {
  await tx.query('INSERT INTO proof_links (proof_id, link, created_at) VALUES ($1, $2, $3)', [proofId, link, at]);
}

export async function insertProof(
  tx: Queryable,
  p: { assignmentId: number; userId: number; link: string; code: string; at: Date },
): Promise<number> {
  // $5 fills both created_at and updated_at, so a new proof starts with the two equal.
  const [proof] = await tx.query<{ id: number }>(
    `INSERT INTO proofs (assignment_id, user_id, link, antifraud_code, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5) RETURNING id`,
    [p.assignmentId, p.userId, p.link, p.code, p.at],
  );
  return proof.id;
}

/** Who sent the proof, read before the user's row is locked. */
export async function proofAuthor(tx: Queryable, proofId: string): Promise<number | null> {
  const [head] = await tx.query<{ user_id: number }>('SELECT user_id FROM proofs WHERE id = $1', [proofId]);
  return head ? head.user_id : null;
}

/**
 * Waits for any other transaction holding this proof, then reads its status afresh; proofAuthor
 * reads without a lock and returns no status to rely on.
 */
export async function lockProof(tx: Queryable, proofId: string): Promise<{ status: string; assignment_id: number }> {
  const [proof] = await tx.query<{ status: string; assignment_id: number }>(
    'SELECT status, assignment_id FROM proofs WHERE id = $1 FOR UPDATE',
    [proofId],
  );
  return proof;
}

/**
 * The update sets no condition on the present status, so the caller has to judge the one lockProof
 * returned, in the same transaction. A null reason clears any earlier one.
 */
export async function saveProofDecision(tx: Queryable, proofId: string, status: string, at: Date, reason: string | null): Promise<void> {
  await tx.query('UPDATE proofs SET status = $2, decided_at = $3, reject_reason = $4 WHERE id = $1', [proofId, status, at, reason]);
}
