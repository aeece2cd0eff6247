// A browser suite for node:test: the web export, a server on a fresh database and Chromium are
// set up once per file; each journey gets a new phone context whose errors fail it.
import { closeSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { findChromium } from './chromium';
import { consoleBuild } from './console-build';
import { launchChromium, phoneContext, screenshot, shotsTaken, type PhoneContext } from './browser';
import { SCREENSHOTS_DIR } from './paths';
import { startRefServer, type RefServer } from './ref-server';
import { webExport } from './web-build';

export type Journey = {
  browser: Browser;
  webDir: string;
  server: RefServer;
  origin: string;
  /** A new phone context with one page; its errors are checked when the journey ends. */
  phone: () => Promise<{ page: Page } & PhoneContext>;
  shot: (page: Page, name: string) => Promise<string>;
};

/** Says once per test run (not once per file) that the browser suites are skipped. */
function sayOnce(line: string): void {
  try {
    closeSync(openSync(join(tmpdir(), `tesmira-e2e-skip-${process.ppid}`), 'wx'));
    console.log(line);
  } catch {
    // another file of this run said it already
  }
}

type SuiteOptions = { server?: boolean; /** Serve the operator console at /admin too. */ console?: boolean };

export function browserSuite(name: string, body: (j: Journey) => void, opts: SuiteOptions = {}): void {
  const exe = findChromium();
  if (!exe) {
    describe(name, () => {
      if (process.env.CI === 'true') {
        it('needs Chromium', () => {
          throw new Error('Chromium not found (set CHROMIUM_PATH or install Debian\'s chromium); CI=true requires it');
        });
      } else {
        sayOnce('Chromium not found (apt-get install chromium, or set CHROMIUM_PATH): the browser journeys are skipped.');
        it(name, { skip: 'Chromium not found' }, () => {});
      }
    });
    return;
  }

  const contexts: PhoneContext[] = [];
  const j = {} as Journey;
  j.shot = screenshot;
  j.phone = async () => {
    const pc = await phoneContext(j.browser, j.origin);
    contexts.push(pc);
    const page = await pc.context.newPage();
    page.setDefaultTimeout(15_000);
    return { page, ...pc };
  };

  describe(name, { timeout: 600_000 }, () => {
    before(async () => {
      j.webDir = await webExport();
      j.browser = await launchChromium(exe);
      if (opts.server !== false) {
        j.server = await startRefServer(j.webDir, opts.console ? { ADMIN_DIR: consoleBuild() } : {});
        j.origin = j.server.origin;
      }
    });

    afterEach(async () => {
      const errors: string[] = [];
      for (const pc of contexts.splice(0)) {
        errors.push(...pc.log.take());
        await pc.context.close().catch(() => undefined);
      }
      if (errors.length) throw new Error(`page or console errors:\n${errors.join('\n')}`);
    });

    after(async () => {
      for (const pc of contexts.splice(0)) await pc.context.close().catch(() => undefined);
      await j.browser?.close().catch(() => undefined);
      await j.server?.dispose();
      if (shotsTaken.length) console.log(`screenshots (${shotsTaken.length}): ${SCREENSHOTS_DIR}`);
    });

    body(j);
  });
}
