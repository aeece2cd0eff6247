// How a judged postback is written into the record of calls: the coarse outcome an operator
// filters by, with the finer one as its detail. The record itself is written by the database
// (money_coarse_outcome), which sorts the outcomes the same way.
import type { PostbackOutcome } from '../db/postbacks';

export function coarseOutcome(detail: string): PostbackOutcome {
  if (detail === 'duplicate') return 'duplicate';
  if (detail.startsWith('credited')) return 'credited';
  if (detail.startsWith('charged_back')) return 'reversed';
  if (detail.startsWith('held')) return 'held';
  return 'ignored';
}
