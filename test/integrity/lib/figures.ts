// Each suite records what it tried and what the invariant check found; the report script turns
// the records of every suite into a report (docs/reliability.md through `npm run docs:reliability`).
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import type { CheckResult } from './invariants';

const ROOT = resolve(import.meta.dirname, '../../..');
export const FIGURES_DIR = join(ROOT, '.data', 'reliability');

export type Figures = {
  suite: string;
  file: string;
  operations: number;
  faults: number;
  badInputs: number;
  accountsChecked: number;
  transactionsChecked: number;
  invariantChecks: number;
  centsLost: number;
  violations: string[];
  /** Named figures of what the suite tried and saw (races run, reversals by outcome, 5xx replies). */
  counts: Record<string, number>;
};

export function newFigures(suite: string, testFile: string): Figures {
  return {
    suite,
    file: basename(testFile),
    operations: 0,
    faults: 0,
    badInputs: 0,
    accountsChecked: 0,
    transactionsChecked: 0,
    invariantChecks: 0,
    centsLost: 0,
    violations: [],
    counts: {},
  };
}

/** Adds n to one named figure of the suite. */
export function count(f: Figures, name: string, n = 1): void {
  f.counts[name] = (f.counts[name] ?? 0) + n;
}

/** Folds one invariant check into the figures. */
export function recordCheck(f: Figures, r: CheckResult): void {
  f.invariantChecks += 1;
  f.accountsChecked = Math.max(f.accountsChecked, r.accounts);
  f.transactionsChecked = Math.max(f.transactionsChecked, r.transactions);
  f.centsLost += r.centsOff;
  f.violations.push(...r.violations.map((v) => v.rule));
}

/** Writes this suite's record, then regenerates the report from every suite's record. */
export function publishFigures(f: Figures): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  const target = join(FIGURES_DIR, f.file.replace(/\.test\.ts$/, '.json'));
  const temp = `${target}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(f, null, 2));
  renameSync(temp, target);
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'reliability-report.mjs')], { cwd: ROOT, stdio: 'pipe' });
}
