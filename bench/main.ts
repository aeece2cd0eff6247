// Runs every benchmark in one go and writes docs/benchmarks.md from their figures.
// `npm run bench` runs all; `npm run bench -- --only bundle,load` runs some and writes a partial
// report to bench/artifacts/ instead, so docs/benchmarks.md always holds a complete run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';

import { bundleSection, measureBundles } from './bundle-size';
import { measureScale, scaleSection } from './catalogue-scale';
import { coldStartSection, measureColdStart } from './cold-start';
import { measureRoundTrips, roundTripSection } from './db-round-trips';
import { chromiumPath } from './lib/browser';
import { REPO_ROOT, REPORT_PATH } from './lib/paths';
import { failedSection, renderReport, renderSection, type Section } from './lib/report';
import { buildExports, type Exports } from './lib/web-export';
import { measureNetworkPath, networkSection } from './network-path';
import { serverLoadSection } from './server-load';

/**
 * `run` is handed the exports even when needsExports is false, and they may then be null, so such
 * a step must not touch its argument.
 */
type Step = { key: string; title: string; needsExports: boolean; run: (e: Exports) => Promise<Section> };

/**
 * The keys are what --only accepts. The order here is the order of running and of the report,
 * however --only lists them: `--only load,bundle` still runs the bundle first.
 */
const STEPS: Step[] = [
  { key: 'bundle', title: '1. Web bundle', needsExports: true, run: async (e) => bundleSection(measureBundles(e), e) },
  { key: 'cold', title: '2. Cold start', needsExports: true, run: async (e) => coldStartSection(await measureColdStart(e)) },
  { key: 'scale', title: '3. Catalogue scale', needsExports: true, run: async (e) => scaleSection(await measureScale(e)) },
  { key: 'network', title: '4. Catalogue network path', needsExports: true, run: async (e) => networkSection(await measureNetworkPath(e)) },
  { key: 'load', title: '5. Server under load', needsExports: false, run: () => serverLoadSection() },
  { key: 'trips', title: '6. Database round trips per call', needsExports: false, run: async () => roundTripSection(await measureRoundTrips()) },
];

/**
 * A browser that is missing or won't start only changes the text, as chromiumPath is called inside
 * the try as well; the report is still written.
 */
function machine(): string {
  const cpu = cpus();
  let browser = 'Chromium not found';
  try {
    browser = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // Reported by the browser benchmarks themselves.
  }
  return `${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}, ${browser}`;
}

async function main() {
  const at = process.argv.indexOf('--only');
  // A bare --only yields a set holding just the empty string, which matches no step and ends in
  // the error below. An unknown key next to a valid one is passed over silently.
  const only = at >= 0 ? new Set((process.argv[at + 1] ?? '').split(',')) : null;
  const steps = STEPS.filter((s) => !only || only.has(s.key));
  if (steps.length === 0) throw new Error(`--only takes some of: ${STEPS.map((s) => s.key).join(', ')}`);
  const started = Date.now();
  const sections: Section[] = [];
  let exports: Exports | null = null;
  let exportError: unknown = null;
  try {
    for (const step of steps) {
      console.log(`\n▶ ${step.title}`);
      const t0 = Date.now();
      let section: Section;
      // Each step has its own try, so a benchmark that fails becomes a failed section and the ones
      // after it still run.
      try {
        // The exports are built when the first step needs them, so `--only load` builds none. A
        // failed build is remembered in exportError, and later steps that need the exports rethrow
        // it at the line below instead of building again.
        if (step.needsExports && !exports && !exportError) {
          console.log('  building the web exports of the app and the blank app…');
          exports = await buildExports().catch((err) => {
            exportError = err;
            return null;
          });
        }
        if (step.needsExports && !exports) throw exportError;
        section = await step.run(exports as Exports);
      } catch (err) {
        console.error(`  failed: ${(err as Error)?.stack ?? err}`);
        section = failedSection(step.title, err);
      }
      sections.push(section);
      console.log(renderSection(section));
      console.log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
    }
  } finally {
    // The steps share one set of exports, so it is removed only after the last of them.
    exports?.cleanup();
  }
  const report = renderReport(sections, {
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    machine: machine(),
    seconds: (Date.now() - started) / 1000,
  });
  // Any use of --only goes to the partial file, even one that names every key.
  const path = only ? join(REPO_ROOT, 'bench', 'artifacts', 'benchmarks.partial.md') : REPORT_PATH;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, report);
  // Drops the root and the separator after it, leaving a path relative to the repository.
  console.log(`\nWrote ${path.slice(REPO_ROOT.length + 1)}`);
  // A failure is recognised only by the opening words of the section's `about`, so this text and
  // the wording of failed sections have to change together.
  const failed = sections.filter((s) => s.about.startsWith('Not measured')).length;
  if (failed) {
    console.error(`${failed} benchmark(s) could not run; see the report.`);
    // Sets the exit code without stopping the process, so the report is on disk and pending output
    // still gets written.
    process.exitCode = 1;
  }
}

// Errors inside a step never get here; this catches the rest, such as a wrong --only or a report
// that can't be written.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
