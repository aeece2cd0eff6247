/*
 * Guards the lazy index that replaces react-native-web's own on the web. One group passes made-up
 * resolver results through the wrapper, one compares the text of both indexes, and the last
 * watches when a module really loads. The text comparison makes a changed export list in the
 * library fail here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { withLazyReactNativeWeb } = require('../scripts/lib/react-native-web-lazy');
const lazyFile = join(__dirname, 'react-native-web-lazy.js');
const rnwIndex = require.resolve('react-native-web/dist/index.js');

describe('react-native-web’s index on the web', () => {
  // The inner resolver is a stub that answers with the given path, so the wrapper's choice rests
  // on path and platform alone.
  const resolveWith = (filePath: string, platform: string) =>
    withLazyReactNativeWeb(() => ({ type: 'sourceFile', filePath }))({}, 'react-native', platform).filePath;

  it.each([
    ['the web gets the lazy index for the module build', rnwIndex, 'web', lazyFile],
    ['and for the CommonJS build', rnwIndex.replace(/index\.js$/, 'cjs/index.js'), 'web', lazyFile],
    ['Android keeps what it resolved', rnwIndex, 'android', rnwIndex],
    ['a module of react-native-web resolves as usual', rnwIndex.replace(/index\.js$/, 'exports/View/index.js'), 'web', rnwIndex.replace(/index\.js$/, 'exports/View/index.js')],
    ['another package’s index resolves as usual', '/x/node_modules/react-native-webview/dist/index.js', 'web', '/x/node_modules/react-native-webview/dist/index.js'],
  ])('%s', (_label, filePath, platform, expected) => {
    expect(resolveWith(filePath, platform)).toBe(expected);
  });

  it('names every export of the real index, each from the same module', () => {
    const pairs = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => `${m[1]} ${m[2]}`).sort();
    const real = pairs(readFileSync(rnwIndex, 'utf8'), /export \{ default as (\w+) \} from '\.\/exports\/(\w+)'/g);
    const lazy = pairs(readFileSync(lazyFile, 'utf8'), /lazy\('(\w+)', \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)\)/g);
    // Counts every line that starts with an export, so one written in a form the pattern above
    // misses fails here instead of dropping out of the comparison.
    expect(real.length).toBe([...readFileSync(rnwIndex, 'utf8').matchAll(/^export /gm)].length);
    expect(lazy).toEqual(real);
  });

  it('loads a module when its name is first read, not before', () => {
    const loaded: string[] = [];
    // A registry of its own keeps the mock and the loaded index from other tests. doMock is not
    // hoisted, so its factory can use the array above.
    jest.isolateModules(() => {
      jest.doMock('react-native-web/dist/exports/CheckBox', () => {
        loaded.push('CheckBox');
        return { __esModule: true, default: 'the check box' };
      });
      const rn = require('./react-native-web-lazy.js');
      expect(loaded).toEqual([]);
      expect(rn.CheckBox).toBe('the check box');
      expect(rn.CheckBox).toBe('the check box');
      expect(loaded).toEqual(['CheckBox']);
      expect(rn.__esModule).toBe(true);
    });
  });
});
