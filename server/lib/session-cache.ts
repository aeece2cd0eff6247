// Signed-in sessions kept in memory for a short while. Triggers notify at the commit of anything
// that ends a session or changes what it may do (a sign-out, a revoked or removed session, a
// changed password, role or freeze), and the whole cache is dropped when the notice arrives.
// Only found sessions are kept (an unknown token is asked again).
//
// The embedded database runs in this process and delivers the notice before the statement's
// promise settles, so its cache serves every route. On PostgreSQL the notice reaches the other
// instances a moment after the commit: there the cache serves only reads that move no money (the
// catalogue), each entry for a few seconds, nothing while the listening connection is away, and a
// hit is served only after the listener's barrier has come back, so every notice committed before
// the request arrived has been heard (one round trip on the listening connection for all the hits
// of an event-loop turn, instead of one session lookup each).
import type { Db, Listener } from '../db/db';
import type { AuthSession } from '../db/sessions';

export const SESSIONS_CHANNEL = 'tesmira_sessions';

const MAX_ENTRIES = 10_000;
const KEEP_MS = { pglite: 30_000, pg: 5_000 };

export class SessionCache {
  private entries = new Map<string, { session: AuthSession; from: number; until: number }>();
  private version = 0;

  private constructor(
    private listener: Listener,
    /** Whether every route may use it (the embedded database) or only those marked 'cached'. */
    readonly everyRoute: boolean,
    private keepMs: number,
  ) {}

  static async attach(db: Db): Promise<SessionCache | null> {
    if (!db.listen) return null;
    let cache: SessionCache | null = null;
    const listener = await db.listen(SESSIONS_CHANNEL, () => cache?.clear());
    cache = new SessionCache(listener, db.kind === 'pglite', KEEP_MS[db.kind]);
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
    if (hit && hit.from <= now && now < hit.until) {
      if (this.everyRoute) return hit.session;
      const version = this.version;
      if ((await this.listener.sync?.()) && version === this.version && this.listener.live()) return hit.session;
    }
    const version = this.version;
    const found = await load();
    if (found && this.listener.live() && version === this.version) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(tokenHash, { session: found.session, from: now, until: Math.min(now + this.keepMs, found.liveUntil.getTime()) });
    }
    return found?.session ?? null;
  }

  /** Forgets this process's entries at once (a change made here, before its reply leaves). */
  forget(): void {
    this.clear();
  }

  async close(): Promise<void> {
    this.clear();
    await this.listener.close();
  }
}
