// Builds the operator console (admin/, Vite) into admin/dist, which the server serves at /admin.
// With an output folder argument it builds there instead (the browser journeys keep their own).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const dir = resolve(import.meta.dirname, '..', 'admin');
const out = process.argv[2] ? resolve(process.argv[2]) : undefined;
const vite = resolve(dir, 'node_modules', 'vite', 'bin', 'vite.js');
const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  cwd: dir,
  stdio: 'inherit',
  env: { ...process.env, ...(out ? { ADMIN_OUT_DIR: out } : {}) },
});
process.exit(r.status ?? 1);
