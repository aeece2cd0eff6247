/*
 * Checks which web addresses count as tabs and the redirect built on that rule. A folder listing
 * and a table of paths pin the route list and isTabPath; the signed-out cases then put a fake
 * window and stored token in place, run the redirect and compare its replaceState calls.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { isTabPath, openLoginWhenSignedOut, TAB_ROUTES } from './start-path';

describe('the tab group’s addresses', () => {
  it('are the routes of the tab group’s folder', () => {
    // Names with a leading underscore, such as _layout, are not addresses, so they are dropped
    // before the comparison.
    const files = readdirSync(join(__dirname, '..', 'routes', '(tabs)'))
      .filter((f) => !f.startsWith('_') && !f.includes('.test.'))
      .map((f) => f.replace(/\.tsx?$/, ''));
    // sort works in place, so the shared list is copied first.
    expect([...TAB_ROUTES].sort()).toEqual(files.sort());
  });

  it.each([
    ['/', true],
    ['', true],
    ['/wallet', true],
    ['/profile/', true],
    ['/index', true],
    ['/(tabs)', true],
    ['/(tabs)/more', true],
    ['/login', false],
    ['/register', false],
    ['/offer/42', false],
    ['/payout', false],
    ['/wallet/extra', false],
    ['/nope', false],
  ])('%s: %s', (path, expected) => {
    expect(isTabPath(path)).toBe(expected);
  });
});

describe('a signed-out start', () => {
  const realWindow = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
    jest.restoreAllMocks();
  });

  function page(pathname: string, stored: string | null | undefined) {
    // null means no token is stored, undefined that the store cannot tell at once; only null may
    // redirect.
    jest.spyOn(require('./secure-store'), 'secureGetNow').mockReturnValue(stored);
    const replaceState = jest.fn();
    // The state object returns in the expected calls, which proves the current history state is
    // carried over.
    (globalThis as { window?: unknown }).window = { location: { pathname }, history: { state: { k: 1 }, replaceState } };
    openLoginWhenSignedOut();
    return replaceState;
  }

  it.each<[string, string, string | null | undefined, unknown[][]]>([
    ['goes to the login screen from the catalogue’s address', '/', null, [[{ k: 1 }, '', '/login']]],
    ['and from another tab’s', '/wallet', null, [[{ k: 1 }, '', '/login']]],
    ['stays with a stored token', '/', 'stored-1', []],
    ['stays when the store cannot tell at once', '/', undefined, []],
    ['stays on a screen outside the tab group', '/register', null, []],
    ['stays on the login screen itself', '/login', null, []],
  ])('%s', (_label, pathname, stored, calls) => {
    expect(page(pathname, stored).mock.calls).toEqual(calls);
  });
});
