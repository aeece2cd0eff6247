// Signed-in sessions kept in memory on the embedded database, whose one process sees every
// change: a trigger notifies at the commit of any sign-out, revoked or removed session and any
// changed password or role, and the whole cache is dropped before that statement's promise
// settles. Only found sessions are kept (an unknown token is asked again), each for a short while.
import type { Db, Listener } from '../db/db';
import type { AuthSession } from '../db/sessions';

export const SESSIONS_CHANNEL = 'tesmira_sessions';

const MAX_ENTRIES = 10_000;
const KEEP_MS = 30_000;

export class SessionCache {
  private entries = new Map<string, { session: AuthSession; from: number; until: number }>();
  private version = 0;

  private constructor(private listener: Listener) {}

  /** A cache for the embedded database; none on PostgreSQL, whose other instances change sessions unseen. */
  static async attach(db: Db): Promise<SessionCache | null> {
    if (db.kind !== 'pglite' || !db.listen) return null;
    let cache: SessionCache | null = null;
    const listener = await db.listen(SESSIONS_CHANNEL, () => cache?.clear());
    cache = new SessionCache(listener);
    return cache;
  }

  clear(): void {
    this.version++;
    this.entries.clear();
  }

  /**
   * The session of a token's hash at `at` (the server's clock): kept no longer than it stays live
   * unused, and asked again when the clock has moved back.
   */
  async find(
    tokenHash: string,
    at: Date,
    load: () => Promise<{ session: AuthSession; liveUntil: Date } | null>,
  ): Promise<AuthSession | null> {
    const now = at.getTime();
    const hit = this.entries.get(tokenHash);
    if (hit && hit.from <= now && now < hit.until) return hit.session;
    const version = this.version;
    const found = await load();
    if (found && this.listener.live() && version === this.version) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(tokenHash, { session: found.session, from: now, until: Math.min(now + KEEP_MS, found.liveUntil.getTime()) });
    }
    return found?.session ?? null;
  }

  async close(): Promise<void> {
    this.clear();
    await this.listener.close();
  }
}
