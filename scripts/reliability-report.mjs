// Renders the figures the money-integrity suites record in .data/reliability/ (one file per suite)
// into .data/reliability/reliability.md. Run by those suites after each of them finishes; a lock
// makes the last writer see every record. `npm run docs:reliability` (this script with --docs)
// writes the tracked docs/reliability.md from the last run instead, so a test run never changes
// the work tree.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const DIR = join(ROOT, '.data', 'reliability');
const SUITES = join(ROOT, 'test', 'integrity');
const OUT = process.argv.includes('--docs') ? join(ROOT, 'docs', 'reliability.md') : join(DIR, 'reliability.md');
const LOCK = join(DIR, '.lock');

const INVARIANTS = [
  'balance and hold of every account equal the sum of its wallet transactions (held rows for the hold, the rest for the balance)',
  'no balance or hold below zero unless a chargeback is recorded',
  'no network transaction id applied twice (our own advertisers\' ids per click); no postback event credited through two wallet rows',
  'a reversal takes back exactly what its completion paid, from the hold or the balance, and nothing of a completion that paid nothing',
  'a paid completion that a reversal names is charged back, whichever of the two arrived first',
  'a charged-back task keeps no money, held or on the balance (unless the balance no longer covered it)',
  'an assignment is credited at most once and charged back at most once, only after a credit',
  'every payout is debited exactly once; at most the daily number of payouts per account',
  'every loot spin is paid for in coins and leaves exactly one drop',
  'every request answered ok is found in the history, also after a SIGKILL and restart',
  'while PostgreSQL is stopped or frozen every server instance stays up and answers every request (503 with a Russian error), and serves again once it is back',
];

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function withLock(fn) {
  mkdirSync(DIR, { recursive: true });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // A lock left by a killed run is old; take it over.
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > 60_000) rmSync(LOCK, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('reliability report: lock not free');
      sleep(50);
    }
  }
  try {
    fn();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function readRecords() {
  if (!existsSync(DIR)) return [];
  return readdirSync(DIR)
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(readFileSync(join(DIR, n), 'utf8')))
    .filter((r) => r && typeof r.file === 'string' && existsSync(join(SUITES, r.file)))
    .sort((a, b) => a.file.localeCompare(b.file));
}

const n = (v) => Number(v || 0).toLocaleString('en-US');

// The named figures a suite recorded: races run, reversals by outcome, 5xx replies.
function tried(records) {
  const rows = records.flatMap((r) => Object.entries(r.counts || {}).map(([k, v]) => `| ${r.suite} | ${k} | ${n(v)} |`));
  if (rows.length === 0) return [];
  return ['## What was tried', '', '| Suite | Figure | Value |', '|---|---|---|', ...rows, ''];
}

function render(records) {
  const sum = (k) => records.reduce((s, r) => s + Number(r[k] || 0), 0);
  const lost = sum('centsLost');
  const violations = records.flatMap((r) => (r.violations || []).map((v) => `${r.suite}: ${v}`));
  const lines = [
    '# Reliability',
    '',
    'Written by `npm run docs:reliability` from the figures that the money-integrity suites (`test/integrity/`,',
    'run by `npm test` against a throw-away PostgreSQL) recorded in their last run. Do not edit by hand.',
    '',
    '## Totals',
    '',
    '| Figure | Value |',
    '|---|---|',
    `| Operations tried | ${n(sum('operations'))} |`,
    `| Faults injected | ${n(sum('faults'))} |`,
    `| Bad inputs tried | ${n(sum('badInputs'))} |`,
    `| Invariant checks run | ${n(sum('invariantChecks'))} |`,
    `| Money lost | ${n(lost)} cents |`,
    '',
    '## By suite',
    '',
    '| Suite | Operations | Faults | Bad inputs | Accounts checked | Transactions checked | Money lost (cents) |',
    '|---|---|---|---|---|---|---|',
    ...records.map(
      (r) =>
        `| ${r.suite} | ${n(r.operations)} | ${n(r.faults)} | ${n(r.badInputs)} | ${n(r.accountsChecked)} | ${n(r.transactionsChecked)} | ${n(r.centsLost)} |`,
    ),
    '',
    ...tried(records),
    '## What is checked after every run',
    '',
    ...INVARIANTS.map((i) => `- ${i}`),
    '',
    '## Violations',
    '',
    ...(violations.length ? violations.map((v) => `- ${v}`) : ['None.']),
    '',
  ];
  return lines.join('\n');
}

withLock(() => {
  const text = render(readRecords());
  const temp = `${OUT}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, OUT);
});
