// Type-checks every TypeScript file of the repository: the app project (root tsconfig), the server
// project (server/tsconfig.json: server, e2e, bench) and any other folder with a tsconfig of its own
// (the back office), and the app once more as the web export resolves it (a module's .web variant
// first, from the entry and the routes), so a browser-only module is checked against what it really
// imports. A tracked .ts/.tsx file that no project covers fails the check, so a new folder
// can't silently fall outside it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsc = resolve(root, 'node_modules/typescript/bin/tsc');
const projects = ['tsconfig.json', 'tsconfig.browser.json', 'server/tsconfig.json', 'admin/tsconfig.json'].filter((p) => existsSync(resolve(root, p)));

let failed = false;
const covered = new Set();
for (const project of projects) {
  const check = spawnSync(process.execPath, [tsc, '--noEmit', '-p', project], { cwd: root, stdio: 'inherit' });
  if (check.status !== 0) failed = true;
  const list = spawnSync(process.execPath, [tsc, '--noEmit', '-p', project, '--listFilesOnly'], { cwd: root, encoding: 'utf8' });
  for (const line of list.stdout.split('\n')) if (line.trim()) covered.add(relative(root, line.trim()));
}

const tracked = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx'], { cwd: root, encoding: 'utf8' });
const files = tracked.stdout.split('\n').filter((f) => f && !f.endsWith('.d.ts'));
const missed = files.filter((f) => !covered.has(f));
if (missed.length > 0) {
  console.error(`typecheck: ${missed.length} TypeScript file(s) belong to no project:\n  ${missed.join('\n  ')}`);
  failed = true;
}
if (failed) process.exit(1);
console.log(`typecheck: ${projects.length} projects, ${files.length} files, no errors`);
