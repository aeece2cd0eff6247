// Web exports of the app and of the two blank apps, built in the same run with the same toolchain.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompressWeb } from '../../scripts/lib/precompress.mjs';
import { writeBlankApp, type BlankKind } from './blank-app';
import { REPO_ROOT } from './paths';
import { runToEnd } from './proc';

export type WebExport = { dir: string; seconds: number };
/** blank: with reanimated and gesture handler; plain: without them. */
export type Exports = { app: WebExport; blank: WebExport; plain: WebExport; cleanup: () => void };

async function exportWeb(projectDir: string, outDir: string, cacheDir?: string): Promise<WebExport> {
  const started = Date.now();
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // No EXPO_PUBLIC_API_URL: the export then calls the API on its own origin, which is what the
  // benchmark servers serve.
  const env: Record<string, string> = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: '', NODE_ENV: 'production' };
  // Metro's transform cache lives under the temp folder and is keyed by the real path of each
  // file; the blank app shares node_modules through a symlink, so without a cache of its own it
  // would reuse (or overwrite) expo-router's route context transformed for the other project.
  if (cacheDir) env.TMPDIR = cacheDir;
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir, ...(cacheDir ? ['--clear'] : [])];
  await runToEnd(npx, args, { cwd: projectDir, env });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`export of ${projectDir} wrote no index.html`);
  return { dir: outDir, seconds: (Date.now() - started) / 1000 };
}

async function exportBlank(kind: BlankKind, outDir: string): Promise<WebExport> {
  const dir = writeBlankApp(kind);
  const cache = mkdtempSync(join(tmpdir(), 'tesmira-blank-cache-'));
  try {
    return await exportWeb(dir, outDir, cache);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}

/** Builds the three exports; reuses BENCH_EXPORTS=<dir> (holding app/, blank/ and plain/) when given, for quick reruns. */
export async function buildExports(): Promise<Exports> {
  const reuse = process.env.BENCH_EXPORTS;
  if (reuse && ['app', 'blank', 'plain'].every((d) => existsSync(join(reuse, d, 'index.html')))) {
    const at = (d: string) => ({ dir: join(reuse, d), seconds: NaN });
    return { app: at('app'), blank: at('blank'), plain: at('plain'), cleanup: () => {} };
  }
  const out = mkdtempSync(join(tmpdir(), 'tesmira-bench-web-'));
  const app = await exportWeb(REPO_ROOT, join(out, 'app'));
  // As npm start makes it: the reference server sends these compressed copies of its scripts.
  precompressWeb(app.dir);
  const blank = await exportBlank('animated', join(out, 'blank'));
  const plain = await exportBlank('plain', join(out, 'plain'));
  return { app, blank, plain, cleanup: () => rmSync(out, { recursive: true, force: true }) };
}

/** Every file of an export below a folder, as paths relative to the export. */
export function filesOf(dir: string, sub = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
    const rel = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesOf(dir, rel));
    else out.push(rel);
  }
  return out;
}

export const readExportFile = (exp: WebExport, rel: string) => readFileSync(join(exp.dir, rel));
