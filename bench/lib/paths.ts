/*
 * Derives locations from this module's own folder, whatever the working directory.
 */
import { resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
export const REPORT_PATH = resolve(REPO_ROOT, 'docs', 'benchmarks.md');
