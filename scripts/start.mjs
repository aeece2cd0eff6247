// One command for the whole product: export the app for the web, build the operator console and
// start the reference server, which serves both and the API from one origin. The export's scripts get
// brotli and gzip copies that the server sends as they are. WEB_DIR names an existing export to serve
// instead of making one.
//
// SIGINT and SIGTERM sent to this process (or to the npm process that runs it, which execs it) go
// to the step that runs, and this process ends when that step has ended, so the server releases
// its port and the embedded database before anything else may start on them.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { precompressWeb } from './lib/precompress.mjs';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8787';

let current = null;
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    if (current) current.kill(sig);
    else process.exit(0);
  });
}

function step(cmd, args, env) {
  return new Promise((done) => {
    current = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    current.on('exit', (code, signal) => {
      current = null;
      done(code ?? (signal ? 1 : 0));
    });
  });
}

let webDir = process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : null;
if (!webDir) {
  const code = await step('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { EXPO_OFFLINE: '1' });
  if (stopping) process.exit(0);
  if (code !== 0) process.exit(code);
  webDir = resolve(root, 'dist');
  precompressWeb(webDir);
}

const built = await step(process.execPath, ['scripts/build-admin.mjs'], {});
if (stopping) process.exit(0);
if (built !== 0) process.exit(built);

const code = await step(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: port, WEB_DIR: webDir });
process.exit(stopping ? 0 : code);
