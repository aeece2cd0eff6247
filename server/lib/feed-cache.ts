// Replies that many users read alike (the catalogue's feeds), kept in this process already
// serialised, tagged and compressed. On the embedded database they are dropped by the notice of any
// change of offers, which arrives before the changing statement settles. On PostgreSQL each is kept
// under the offers' change counter as read before its load, and served only to a request whose own
// counters (read after it arrived, see the session cache) show the same value: a change committed
// on any instance, or by any statement, before the request is then never missed.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { OFFERS_EPOCH, type Epochs } from '../db/change-epochs';
import type { Db, Listener } from '../db/db';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

// The JSON is kept as its UTF-8 bytes: each reply then sends them as they are, where a string
// would be measured and encoded again on every request.
type Entry = { body: Buffer; etag: string; encoded: Partial<Record<Encoding, Promise<Buffer>>> };

/** Below this size a compressed reply saves less than it costs. */
const COMPRESS_FROM = 1024;

export class FeedCache {
  private version = 0;
  private entries = new Map<string, { entry: Entry; epoch: string | null }>();
  private listener: Listener | null = null;
  private byEpoch = false;

  /** PostgreSQL keeps by the change counter, the embedded database by its notices; without either (a test double) nothing is kept. */
  async attach(db: Db, channel: string): Promise<void> {
    if (db.kind === 'pg') this.byEpoch = true;
    else this.listener = (await db.listen?.(channel, () => this.clear())) ?? null;
  }

  async close(): Promise<void> {
    await this.listener?.close();
    this.listener = null;
    this.byEpoch = false;
    this.clear();
  }

  /** Drops every entry; a load that started before this is not kept either. */
  clear(): void {
    this.version++;
    this.entries.clear();
  }

  /**
   * The entry of key when one is kept that may serve a request with these change counters, read
   * after it arrived (PostgreSQL; without them nothing is served from memory).
   */
  kept(key: string, epochs: Epochs | null = null): Entry | null {
    const hit = this.entries.get(key);
    if (!hit) return null;
    if (this.byEpoch) return epochs !== null && hit.epoch === epochs[OFFERS_EPOCH] ? hit.entry : null;
    return this.listener?.live() ? hit.entry : null;
  }

  /**
   * The entry of key, loaded and serialised on a miss. epochs: the request's change counters, read
   * after it arrived and before this load (PostgreSQL; without them nothing is served from memory).
   */
  async get(key: string, load: () => Promise<string>, epochs: Epochs | null = null): Promise<Entry> {
    const hit = this.kept(key, epochs);
    if (hit) return hit;
    const epoch = this.byEpoch ? (epochs?.[OFFERS_EPOCH] ?? null) : null;
    const version = this.version;
    const json = await load();
    const body = Buffer.from(json, 'utf8');
    const entry: Entry = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`, encoded: {} };
    const keep = this.byEpoch ? epoch !== null : !!this.listener?.live();
    // A newer entry is not replaced by a load that began under an older counter.
    const newer = this.entries.get(key);
    if (keep && version === this.version && !(newer && epoch !== null && Number(newer.epoch) > Number(epoch))) this.entries.set(key, { entry, epoch });
    return entry;
  }
}

/** The encoding to answer with: brotli, else gzip, else none, as the request accepts them. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  // A client that names no encoding (most API clients) takes the JSON as it is.
  if (header === undefined || header === '') return null;
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (e: string) => accepted.get(e) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return best ?? null;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Answers with a cached entry: 304 when the client holds it, else its JSON, compressed when
 * accepted. Answered at once (undefined) unless a compressed form is still being made.
 */
export function sendEntry(req: FastifyRequest, reply: FastifyReply, entry: Entry): Promise<void> | undefined {
  reply.header('ETag', entry.etag).header('Vary', 'Accept-Encoding');
  if (matches(req.headers['if-none-match'], entry.etag)) {
    reply.code(304).send();
    return undefined;
  }
  reply.type('application/json; charset=utf-8');
  const encoding = entry.body.length >= COMPRESS_FROM ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    reply.send(entry.body);
    return undefined;
  }
  entry.encoded[encoding] ??=
    encoding === 'br'
      ? br(entry.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length } })
      : gz(entry.body, { level: 6 });
  return entry.encoded[encoding]!.then((body) => {
    reply.header('Content-Encoding', encoding).send(body);
  });
}
