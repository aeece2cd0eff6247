// The end of every PostgreSQL suite: a last invariant check, the figures published, the world closed.
import assert from 'node:assert/strict';

import { publishFigures, recordCheck, type Figures } from './figures';
import { checkInvariants, describeViolations } from './invariants';
import type { World } from './world';

export async function finishSuite(w: World | undefined, figures: Figures): Promise<void> {
  if (!w) return;
  let problem: unknown;
  try {
    const check = await checkInvariants(w.db);
    recordCheck(figures, check);
    figures.operations += w.clients.reduce((n, c) => n + c.sent, 0);
    if (check.violations.length) problem = new assert.AssertionError({ message: describeViolations(check) });
  } finally {
    await w.close();
    publishFigures(figures);
  }
  if (problem) throw problem;
}
