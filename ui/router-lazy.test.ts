import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const { withLazyRouterViews } = require('../scripts/lib/router-views-lazy');
const lazyDir = join(__dirname, 'router-lazy');
const viewsDir = dirname(require.resolve('expo-router/build/views/Sitemap.js'));
/**
 * Compared with a sorted directory listing, so the names must stay in alphabetical order.
 */
const VIEWS = ['ErrorBoundary', 'RootUnmatched', 'Sitemap', 'Unmatched'];

describe('the router’s developer views on the web', () => {
  const resolveWith = (filePath: string, origin: string, platform: string) =>
    withLazyRouterViews(() => ({ type: 'sourceFile', filePath }))({ originModulePath: origin }, './views/Sitemap', platform).filePath;
  const fromRouter = join(viewsDir, '..', 'ExpoRoot.js');

  it.each([
    ['the router’s require gets the stand-in', join(viewsDir, 'Sitemap.js'), fromRouter, 'web', join(lazyDir, 'Sitemap.js')],
    ['for each of the views', join(viewsDir, 'ErrorBoundary.js'), fromRouter, 'web', join(lazyDir, 'ErrorBoundary.js')],
    ['the stand-in’s own require reaches the view', join(viewsDir, 'Sitemap.js'), join(lazyDir, 'Sitemap.js'), 'web', join(viewsDir, 'Sitemap.js')],
    ['Android keeps the view', join(viewsDir, 'Sitemap.js'), fromRouter, 'android', join(viewsDir, 'Sitemap.js')],
    ['the router’s other views resolve as usual', join(viewsDir, 'Navigator.js'), fromRouter, 'web', join(viewsDir, 'Navigator.js')],
  ])('%s', (_label, filePath, origin, platform, expected) => {
    expect(resolveWith(filePath, origin, platform)).toBe(expected);
  });

  it('has a stand-in for each view, with every name the view exports', () => {
    expect(readdirSync(lazyDir).map((f) => f.replace(/\.js$/, '')).sort()).toEqual(VIEWS);
    for (const view of VIEWS) {
      // Compiled CommonJS can assign one export more than once, so both lists lose their
      // duplicates before they are compared.
      const real = [...readFileSync(join(viewsDir, `${view}.js`), 'utf8').matchAll(/^exports\.(\w+) = /gm)].map((m) => m[1]);
      const lazy = [...readFileSync(join(lazyDir, `${view}.js`), 'utf8').matchAll(/defineProperty\(exports, '(\w+)', \{ enumerable/g)].map((m) => m[1]);
      expect([view, [...new Set(lazy)].sort()]).toEqual([view, [...new Set(real)].sort()]);
    }
  });

  it('requires a view when one of its names is first read, not before', () => {
    const loaded: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('expo-router/build/views/Sitemap', () => {
        loaded.push('Sitemap');
        return { Sitemap: 'the sitemap', getNavOptions: 'its options' };
      });
      const stand = require('./router-lazy/Sitemap.js');
      expect(loaded).toEqual([]);
      expect(stand.getNavOptions).toBe('its options');
      expect(stand.Sitemap).toBe('the sitemap');
      // Each getter calls require anew, yet two reads leave one entry because the module registry
      // keeps the first result.
      expect(loaded).toEqual(['Sitemap']);
    });
  });
});
