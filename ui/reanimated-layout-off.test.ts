/*
 * Checks that the web build's animated view gets the stub module in place of reanimated's layout
 * animations, while other platforms, importers and paths resolve normally. The table drives the
 * resolver directly; the last test reads the installed library's own source, so changed import
 * paths or names show up after an upgrade.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { withoutWebLayoutAnimations } = require('../scripts/lib/reanimated-layout-off');
const animatedComponent = require.resolve('react-native-reanimated/lib/module/createAnimatedComponent/AnimatedComponent.js');
const offFile = join(__dirname, 'reanimated-layout-off.ts');

describe('reanimated’s layout animations on the web', () => {
  const through = { type: 'sourceFile', filePath: '/resolved/normally' };
  const resolveRequest = jest.fn(() => through);
  const resolve = (origin: string, name: string, platform: string) =>
    withoutWebLayoutAnimations(undefined)({ originModulePath: origin, resolveRequest }, name, platform);

  it.each([
    ['the web animated view gets the module without them', animatedComponent, '../layoutReanimation/web', 'web', offFile],
    ['and so does its DOM helpers’ import', animatedComponent, '../layoutReanimation/web/domUtils', 'web', offFile],
    ['Android keeps the library’s', animatedComponent, '../layoutReanimation/web', 'android', through.filePath],
    ['and its builders’ import', animatedComponent, '../animationBuilder', 'web', offFile],
    ['other imports of the animated view resolve as usual', animatedComponent, '../common', 'web', through.filePath],
    ['the same path from elsewhere resolves as usual', join(__dirname, 'draggable-tab-bar.tsx'), '../layoutReanimation/web', 'web', through.filePath],
  ])('%s', (_label, origin, name, platform, expected) => {
    expect(resolve(origin, name, platform).filePath).toBe(expected);
  });

  it('gives the animated view every name it imports from them', () => {
    const source = readFileSync(animatedComponent, 'utf8');
    // Group 1 holds the names between the braces and group 2 the path. The braces are optional, so
    // a bare side-effect import matches too, with group 1 undefined. The filter keeps the paths
    // that the resolver sends to the stub.
    const imports = [...source.matchAll(/import\s*(?:\{([^}]*)\}\s*from\s*)?'(\.\.\/[^']+)'/g)].filter(
      (m) => resolve(animatedComponent, m[2], 'web').filePath === offFile,
    );
    // Sorted by character code, which puts the capital S of SharedTransition before the lower-case
    // animationsManager.
    expect(imports.map((m) => m[2]).sort()).toEqual([
      '../animationBuilder',
      '../layoutReanimation/SharedTransition',
      '../layoutReanimation/animationsManager',
      '../layoutReanimation/web',
      '../layoutReanimation/web/domUtils',
    ]);
    const off = require('./reanimated-layout-off');
    // Bare imports contribute no names, and the empty piece left by a trailing comma is dropped.
    for (const name of imports.flatMap((m) => (m[1] ?? '').split(',').map((n) => n.trim()).filter(Boolean))) {
      // A class is also of type "function", so this covers SharedTransition along with the plain
      // functions.
      expect([name, typeof off[name]]).toEqual([name, 'function']);
    }
  });
});
