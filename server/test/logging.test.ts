/*
 * Checks two parts of the server's logging: that requestLine builds the same text pino would write
 * for the same fields, and that LogOutput neither loses nor reorders lines when its process exits.
 * The first part compares strings in memory. The second runs a script in a child process, because
 * the script ends with process.exit, and judges it by the file it leaves behind.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import pino from 'pino';

import { requestLine } from '../lib/logging';

describe('request log line', () => {
  // pino's own line for the same call, on a logger made as the server's is (no bindings of its own).
  const pinoLine = (time: number, fields: Parameters<typeof requestLine>[1]) => {
    let out = '';
    // The sink takes a chunk synchronously, so `out` holds the whole line as soon as info()
    // returns.
    const sink = new Writable({
      write(chunk, _enc, done) {
        out += String(chunk);
        done();
      },
    });
    // The time is handed over as a ready JSON fragment: two separate clock readings could differ
    // and break the byte comparison.
    const root = pino({ level: 'info', timestamp: () => `,"time":${time}` }, sink);
    root.child({}, { redact: { paths: [] }, serializers: { req: (v: unknown) => v, res: (v: unknown) => v } }).info(fields, 'request');
    return out;
  };

  const cases = [
    { reqId: 'req-1', req: { method: 'GET', url: '/api/me', route: '/api/me', ip: '127.0.0.1' }, res: { statusCode: 200 }, ms: 1 },
    // No route matched: the key is left out, as pino leaves out an undefined value.
    { reqId: 'req-zz', req: { method: 'POST', url: '/nope?a=…', route: undefined, ip: '::1' }, res: { statusCode: 404 }, ms: 0 },
    { reqId: 'req-2', req: { method: 'GET', url: '/api/x/"q\\u\u0001/Привет', route: '/api/x/:id', ip: '10.0.0.1' }, res: { statusCode: 500 }, ms: 1234 },
  ];

  it('is byte for byte the line pino writes', () => {
    for (const fields of cases) assert.equal(requestLine(1767225600123, fields), pinoLine(1767225600123, fields));
  });
});

describe('log output', () => {
  it('writes every line in order, also those still gathered when the process exits', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmira-log-'));
    try {
      const file = join(dir, 'out.log');
      // Lines of growing size, some while a write is in flight; the process ends without closing.
      const script = `
        import { openSync } from 'node:fs';
        import { LogOutput } from ${JSON.stringify(join(import.meta.dirname, '..', 'lib', 'logging.ts'))};
        const out = new LogOutput(openSync(${JSON.stringify(file)}, 'w'));
        for (let i = 0; i < 3000; i++) out.write('line ' + i + ' ' + 'é'.repeat(i % 97) + '\\n');
        setImmediate(() => {
          for (let i = 3000; i < 3010; i++) out.write('line ' + i + '\\n');
          process.exit(0);
        });`;
      writeFileSync(join(dir, 'write.ts'), script);
      // The child inherits the working directory, from which Node resolves the tsx loader; the
      // script itself lies in the temporary folder.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'write.ts')], { encoding: 'utf8' });
      assert.equal(run.status, 0, run.stderr);
      const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
      assert.equal(lines.length, 3010);
      lines.forEach((line, i) => assert.ok(line.startsWith(`line ${i} `) || line === `line ${i}`, `line ${i}: ${line.slice(0, 40)}`));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
