/*
 * Checks the web swap of reanimated inside gesture handler from two sides. The first tests drive
 * the resolver with a stub and see which imports are redirected to the shim; the last one scans
 * the installed library's source, so an upgrade that calls a further part of reanimated fails
 * here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const { withGestureBridge } = require('../scripts/lib/gesture-bridge');
const bridgeFile = require.resolve('react-native-gesture-handler/lib/module/handlers/gestures/reanimatedWrapper.js');
const shimFile = join(__dirname, 'gesture-reanimated.ts');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return name.endsWith('.js') ? [p] : [];
  });
}

describe('gesture handler’s reanimated on the web', () => {
  const through = { type: 'sourceFile', filePath: '/resolved/normally' };
  const resolveRequest = jest.fn(() => through);
  const resolve = (origin: string, name: string, platform: string) =>
    withGestureBridge(undefined)({ originModulePath: origin, resolveRequest }, name, platform);

  it.each([
    ['the web build of gesture handler gets the named parts', bridgeFile, 'react-native-reanimated', 'web', shimFile],
    ['Android keeps the library', bridgeFile, 'react-native-reanimated', 'android', through.filePath],
    ['the app’s own imports keep the library', join(__dirname, 'draggable-tab-bar.tsx'), 'react-native-reanimated', 'web', through.filePath],
    ['other imports of the bridge resolve as usual', bridgeFile, '../../utils', 'web', through.filePath],
  ])('%s', (_label, origin, name, platform, expected) => {
    expect(resolve(origin, name, platform).filePath).toBe(expected);
  });

  it('hands gesture handler every part of reanimated it calls', () => {
    const used = new Set<string>();
    // Two levels up from handlers/gestures is lib/module, so the whole built library is scanned,
    // not just the bridge.
    for (const file of sources(join(dirname(bridgeFile), '..', '..'))) {
      // Matches plain and optional access alike: both "Reanimated.useEvent" and
      // "Reanimated?.useEvent" add "useEvent".
      for (const m of readFileSync(file, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)) used.add(m[1]);
    }
    // With no matches the loop below would check nothing and still pass.
    expect(used.size).toBeGreaterThan(0);
    const shim = require('./gesture-reanimated');
    // The name is compared along with the result so that a failure says which export is absent.
    for (const name of used) expect([name, shim[name] !== undefined]).toEqual([name, true]);
  });
});
