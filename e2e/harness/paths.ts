/*
 * Anchors the paths to this module's own folder, whatever the working directory.
 */
import { dirname, join } from 'node:path';
export const E2E_DIR = dirname(import.meta.dirname);
export const ROOT_DIR = dirname(E2E_DIR);
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');
export const SCREENSHOTS_DIR = join(ARTIFACTS_DIR, 'screenshots');
