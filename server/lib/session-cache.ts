// Signed-in sessions kept in memory for a short while. Only found sessions are kept (an unknown
// token is asked again).
//
// The embedded database runs in this process: triggers notify at the commit of anything that ends
// a session or changes what it may do (a sign-out, a revoked or removed session, a changed
// password, role or freeze), the notice arrives before the statement's promise settles and drops
// the whole cache, so it serves every route.
//
// On PostgreSQL the same changes move a counter of their account's key in their own transaction
// (see db/change-epochs). There the cache serves only reads that move no money (the catalogue),
// each entry for a few seconds, and a kept session is served only when the counters read after the
// request arrived still show its key where it stood when the session was loaded: every change
// committed before the request is then known not to touch it. One read serves all the requests
// that wait for it, instead of one session lookup each.
import { readEpochs, sessionEpochKey, type Epochs } from '../db/change-epochs';
import type { Db, Listener } from '../db/db';
import type { AuthSession } from '../db/sessions';
import { EpochReads } from './epoch-reads';

export const SESSIONS_CHANNEL = 'tesmira_sessions';

const MAX_ENTRIES = 10_000;
const KEEP_MS = { pglite: 30_000, pg: 5_000 };

type Kept = { session: AuthSession; from: number; until: number; epoch: string | null };

/** A session loaded from the database, with the counters read in the same statement (PostgreSQL). */
export type LoadedSession = { session: AuthSession; liveUntil: Date; epochs?: Epochs | null };

/** A checked session and the counters it was checked against (PostgreSQL; null on the embedded one). */
export type CheckedSession = { session: AuthSession; epochs: Epochs | null };

/** Loads a token's session from the database at the given time. */
export type SessionLoad = (tokenHash: string, at: Date) => Promise<LoadedSession | null>;

export class SessionCache {
  private entries = new Map<string, Kept>();
  private version = 0;
  /** The highest counter seen of each key, to drop what a move made stale. */
  private seen: number[] = [];
  private lastSeen: Epochs | null = null;

  private constructor(
    /** Whether every route may use it (the embedded database) or only those marked 'cached'. */
    readonly everyRoute: boolean,
    private keepMs: number,
    private listener: Listener | null,
    private reads: EpochReads | null,
  ) {}

  static async attach(db: Db): Promise<SessionCache | null> {
    if (db.kind === 'pg') return new SessionCache(false, KEEP_MS.pg, null, new EpochReads(() => readEpochs(db)));
    if (!db.listen) return null;
    let cache: SessionCache | null = null;
    const listener = await db.listen(SESSIONS_CHANNEL, () => cache?.clear());
    cache = new SessionCache(true, KEEP_MS.pglite, listener, null);
    return cache;
  }

  /** Whether a load must read the counters with the session (see LoadedSession). */
  get readsEpochs(): boolean {
    return this.reads !== null;
  }

  clear(): void {
    this.version++;
    this.entries.clear();
  }

  /**
   * The session of a token's hash at `at` (the server's clock): kept no longer than it stays live
   * unused, and asked again when the clock has moved back.
   */
  find(tokenHash: string, at: Date, load: SessionLoad): Promise<CheckedSession | null> {
    const now = at.getTime();
    const hit = this.entries.get(tokenHash);
    if (hit && hit.from <= now && now < hit.until) {
      if (!this.reads) {
        if (this.listener?.live()) return Promise.resolve({ session: hit.session, epochs: null });
      } else {
        // Not an async function: a kept session costs the wait for the counters and nothing more.
        return this.reads.next().then((epochs) => {
          if (epochs) {
            this.saw(epochs);
            // Also not when it was dropped meanwhile (a change made by this process).
            if (epochs[sessionEpochKey(hit.session.userId)] === hit.epoch && this.entries.get(tokenHash) === hit) {
              return { session: hit.session, epochs };
            }
          }
          return this.load(tokenHash, at, load);
        });
      }
    }
    return this.load(tokenHash, at, load);
  }

  private async load(tokenHash: string, at: Date, load: SessionLoad): Promise<CheckedSession | null> {
    const now = at.getTime();
    const version = this.version;
    const found = await load(tokenHash, at);
    if (!found) return null;
    const epochs = found.epochs ?? null;
    const keep = this.reads ? epochs !== null : !!this.listener?.live();
    if (keep && version === this.version) {
      if (epochs) this.saw(epochs);
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(tokenHash, {
        session: found.session,
        from: now,
        until: Math.min(now + this.keepMs, found.liveUntil.getTime()),
        epoch: epochs?.[sessionEpochKey(found.session.userId)] ?? null,
      });
    }
    return { session: found.session, epochs };
  }

  // A moved counter makes every session kept under an older value of its key useless: they go
  // now rather than at their next use.
  private saw(epochs: Epochs): void {
    // The requests of one read share its counters: they are looked at once.
    if (epochs === this.lastSeen) return;
    this.lastSeen = epochs;
    for (let key = 1; key < epochs.length; key++) {
      const n = Number(epochs[key]);
      const before = this.seen[key];
      if (before !== undefined && n <= before) continue;
      this.seen[key] = n;
      if (before === undefined) continue;
      for (const [hash, kept] of this.entries) {
        if (sessionEpochKey(kept.session.userId) === key && Number(kept.epoch) < n) this.entries.delete(hash);
      }
    }
  }

  /** Forgets this process's entries at once (a change made here, before its reply leaves). */
  forget(): void {
    this.clear();
  }

  async close(): Promise<void> {
    this.clear();
    await this.listener?.close();
  }
}
