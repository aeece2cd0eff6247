// Brotli and gzip copies of a web export's text files, written beside them (app.js → app.js.br,
// app.js.gz). The reference server sends such a copy to a browser that accepts it instead of
// compressing the file on every request: at the quick brotli level it uses for replies, the
// 1.7 MB bundle took about 40 ms before its first byte went out; made once at the highest level,
// the copy is also a fifth smaller. Plain JavaScript so that scripts run by node alone can use it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; source maps are left to on-the-fly compression (fetched only by developer tools). */
const TEXT = new Set(['.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);
/** The server sends smaller files as they are. */
const MIN_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` for every text file of at least MIN_BYTES under `dir` (the
 * kilobyte of index.html is left as it is). Returns the files compressed, relative to `dir`.
 * @param {string} dir
 * @returns {string[]}
 */
export function precompressWeb(dir) {
  /** @type {string[]} */
  const done = [];
  const walk = (/** @type {string} */ sub) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        walk(rel);
        continue;
      }
      if (!TEXT.has(extname(entry.name)) || statSync(join(dir, rel)).size < MIN_BYTES) continue;
      const body = readFileSync(join(dir, rel));
      const br = brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      writeFileSync(join(dir, `${rel}.br`), br);
      writeFileSync(join(dir, `${rel}.gz`), gzipSync(body, { level: 9 }));
      done.push(rel);
    }
  };
  walk('');
  return done;
}

// `node scripts/lib/precompress.mjs <export folder>`
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/lib/precompress.mjs <web export folder>');
    process.exit(2);
  }
  console.log(`compressed copies of ${precompressWeb(resolve(dir)).length} files in ${dir}`);
}
