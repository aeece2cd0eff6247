// Checks the Android build on a temporary copy, so the native build config cannot rot unseen:
// the generated project (prebuild) carries the release kit's settings, and the JavaScript bundle
// compiles to Hermes bytecode (expo export), as a release build would make it.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * A new folder with a unique name for each run, so the generated android project never lands in
 * the repository.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesmira-prebuild-'));
/**
 * Compared with the first path segment only, so a folder named "admin" is skipped at the root but
 * copied deeper down. Leaving out android makes sure the checks read freshly generated files.
 */
const skip = new Set(['node_modules', '.git', 'dist', '.data', 'android', 'ios', '.expo', 'admin']);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };
/**
 * Failed checks are collected here rather than ending the run, so one run can report several.
 */
const problems = [];

/**
 * True only for exit status 0. A command that cannot start or is killed by a signal has a null
 * status and counts as failed.
 */
function expo(args) {
  const r = spawnSync('npx', ['expo', ...args], { cwd: dir, env, encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  return r.status === 0;
}
/**
 * A missing file does not throw; the checks on its text fail instead and are listed.
 */
const read = (p) => (existsSync(join(dir, p)) ? readFileSync(join(dir, p), 'utf8') : '');

try {
  // The filter cuts off the root and the slash: "<root>/android/app" becomes "android/app", and
  // its first segment is in the set.
  cpSync(root, dir, { recursive: true, filter: (src) => !skip.has(src.slice(root.length + 1).split('/')[0]) });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));

  if (!expo(['prebuild', '--platform', 'android', '--no-install'])) problems.push('expo prebuild failed');
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const launcher = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  if (!gradle) problems.push('no android/app/build.gradle');
  // \b rejects longer numbers such as 100001.
  if (!/versionCode 10000\b/.test(gradle)) problems.push('versionCode is not derived from the version');
  if (!gradle.includes('TESMIRA_UPLOAD_STORE_FILE')) problems.push('release signing does not read the upload key settings');
  for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE']) {
    // [^>]* keeps the match within one tag, so the remove marker must follow the name on the same
    // element. A permission that is simply absent is reported too.
    if (!new RegExp(`android.permission.${p}"[^>]*tools:node="remove"`).test(manifest)) problems.push(`${p} is not blocked`);
  }
  if (!launcher.includes('<monochrome')) problems.push('the adaptive icon has no monochrome layer');
  if (!existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))) problems.push('no notification icon');

  if (!expo(['export', '--platform', 'android', '--output-dir', 'android-export'])) problems.push('expo export --platform android failed');
  const jsDir = join(dir, 'android-export/_expo/static/js/android');
  const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  // Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
  const magic = Buffer.from('c61fbc03c103191f', 'hex');
  // The count is tested first, so bundles[0] is read only when exactly one file exists.
  if (bundles.length !== 1 || !readFileSync(join(jsDir, bundles[0])).subarray(0, 8).equals(magic)) {
    problems.push('the Android bundle was not compiled to Hermes bytecode');
  }
} finally {
  // Runs even when a step throws. Removal deletes the node_modules link, not the packages behind
  // it.
  rmSync(dir, { recursive: true, force: true });
}
// Placed after the finally block, because process.exit inside the try would end the process before
// the cleanup.
if (problems.length) {
  console.error(`android check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('android check passed: prebuild and Hermes bundle');
