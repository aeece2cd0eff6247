// The whole test suite: the operator console's build, app and domain (jest), the reference server (node:test, on PGlite and on a
// throw-away PostgreSQL), the Android prebuild check and the browser journeys.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import { startTempPostgres } from './pg-temp.mjs';

const CI = process.env.CI === 'true';
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Output is shown live and also kept, because countNodeTest reads its totals from the text. `env`
 * goes over process.env, so a suite's own values win.
 */
function run(cmd, args, env = {}) {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    // `close` fires once both pipes have ended, so `out` holds the summary printed last; `exit`
    // can come before that. A child ended by a signal has a null code and counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

/**
 * Walks the folder recursively; a missing one gives an empty list, which nodeSuite passes over as
 * a success.
 */
function findTests(dir) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(p).isDirectory()) found.push(...findTests(p));
    else if (/\.test\.(ts|mjs)$/.test(name)) found.push(p);
  }
  return found.sort();
}

function countNodeTest(out) {
  const num = (re) => Number((out.match(re) || [])[1] || 0);
  totals.passed += num(/^ℹ pass (\d+)/m);
  totals.failed += num(/^ℹ fail (\d+)/m);
  totals.skipped += num(/^ℹ skipped (\d+)/m) + num(/^ℹ todo (\d+)/m);
}

async function nodeSuite(name, files, env) {
  if (files.length === 0) return 0;
  console.log(`\n== ${name} ==`);
  // A test may take ten minutes at most, and a file ends once its tests have, whatever it left
  // open: a hang fails the run instead of holding it until CI's time runs out.
  const r = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', '--test-timeout=600000', '--test-force-exit', ...files],
    env,
  );
  countNodeTest(r.out);
  return r.code;
}

/**
 * A failed step adds its name here and the run goes on, so one run reports every broken suite; the
 * exit code is settled at the end.
 */
const failures = [];

console.log('== operator console build ==');
if ((await run(process.execPath, ['scripts/build-admin.mjs'])).code !== 0) failures.push('admin build');

console.log('== app and domain (jest) ==');
/**
 * The process id in the name keeps runs going on at the same time from reading each other's
 * results.
 */
const jestJson = join(tmpdir(), `tesmira-jest-${process.pid}.json`);
const jest = await run('npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  totals.passed += j.numPassedTests;
  totals.failed += j.numFailedTests;
  totals.skipped += j.numPendingTests + j.numTodoTests;
}
if (jest.code !== 0) failures.push('jest');

const pg = await startTempPostgres();
if (!pg) {
  const msg = 'PostgreSQL server binaries not found: the PostgreSQL suites are skipped.';
  // Without PostgreSQL a local run only prints the message, while a CI run fails.
  if (CI) failures.push(msg);
  console.log(msg);
}
try {
  const serverEnv = pg ? { TEST_DATABASE_URL: pg.url } : {};
  if ((await nodeSuite('reference server', findTests('server'), serverEnv)) !== 0) failures.push('server');
  if ((await nodeSuite('money integrity', findTests('test/integrity'), serverEnv)) !== 0) failures.push('integrity');
  if ((await nodeSuite('operations', findTests('test/ops'), serverEnv)) !== 0) failures.push('operations');
} finally {
  pg?.stop();
}

console.log('\n== android: prebuild and Hermes bundle ==');
if ((await run('node', ['scripts/check-prebuild.mjs'])).code !== 0) failures.push('prebuild');

if ((await nodeSuite('browser journeys', findTests('e2e'), {})) !== 0) failures.push('e2e');

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (failures.length) {
  console.log(`failed: ${failures.join(', ')}`);
  process.exit(1);
}
