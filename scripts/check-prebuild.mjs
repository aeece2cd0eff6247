// Generates the Android project on a temporary copy, so the native build config cannot rot unseen.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tesmira-prebuild-'));
const skip = new Set(['node_modules', '.git', 'dist', '.data', 'android', 'ios', '.expo']);
try {
  cpSync(root, dir, { recursive: true, filter: (src) => !skip.has(src.slice(root.length + 1).split('/')[0]) });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  if (r.status !== 0 || !existsSync(join(dir, 'android', 'app', 'build.gradle'))) {
    console.error('prebuild check failed');
    process.exit(1);
  }
  console.log('prebuild check passed');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
