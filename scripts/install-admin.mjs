// Installs the operator console's own packages (admin/, with a lock of its own so its React and
// MUI never meet the phone app's), from the root install. Skipped when admin/node_modules already
// matches admin/package-lock.json, so a root `npm install X` does not reinstall it every time.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname, '..', 'admin');
const lock = join(dir, 'package-lock.json');
const stamp = join(dir, 'node_modules', '.installed-lock-hash');
const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) process.exit(0);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
writeFileSync(stamp, hash);
