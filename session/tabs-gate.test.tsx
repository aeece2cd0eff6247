/*
 * Renders the real tab layout inside the real session provider and checks what is shown, what is
 * hidden and which requests go out while the session is still being decided. The fake store
 * decides whether a token exists, and the fake network answers from a table and records calls in
 * order. Holding replies open with deferred lets a test look at the screen beneath the splash,
 * then release the session and the feeds in a chosen order. The cases cover a good session, a
 * refused token, no connection, no token and the bar's bottom inset.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import TabsLayout from '../routes/(tabs)/_layout';
import { __fake as store } from '../test/fakes/secure-store';
import { deferred, fakeNetwork, type FakeCall, type FakeReply } from '../test/fakes/fetch-table';
import { NO_INSETS, renderScreen, settle } from '../test/screen';
import { NO_CONNECTION_MESSAGE } from './api';
import { SessionProvider } from './session';

jest.mock('./push-service', () => ({ loadPushService: async () => require('expo-notifications') }));
jest.mock('expo-router', () => require('../test/router-mock').routerMock);
// The tab navigator stands in as its bar, the real catalogue as the opened first tab, and a list of
// its screens and their options.
jest.mock('expo-router/js-tabs', () => {
  // Jest lifts jest.mock calls above the imports, so the factory has to require what it uses
  // itself.
  const { createElement: h, Children } = require('react');
  const { Text: T, View } = require('react-native');
  const Offers = require('../routes/(tabs)/index').default;
  // Renders nothing: Tabs reads name and options straight from the props of its child elements.
  const Screen = () => null;
  const Tabs = ({ children, tabBar }: { children: unknown; tabBar: (props: object) => unknown }) =>
    h(
      View,
      null,
      tabBar({}),
      h(Offers),
      Children.map(children, (child: { props: { name: string; options: { title: string; tabBarAccessibilityLabel: string } } }) =>
        h(T, null, `${child.props.name}|${child.props.options.title}|${child.props.options.tabBarAccessibilityLabel}`),
      ),
    );
  Tabs.Screen = Screen;
  return { Tabs };
});
jest.mock('../ui/draggable-tab-bar', () => ({
  // Prints the inset it is given, so a test can read the bar's position as text.
  DraggableTabBar: ({ bottom }: { bottom: number }) =>
    require('react').createElement(require('react-native').Text, null, `bar bottom ${bottom}`),
}));

/**
 * The balance is in cents: 1234 is expected on screen as $12.34.
 */
const ME = { user: { name: 'Аня', email: 'a@b.c', lang: 'ru', referralCode: 'R', level: {} }, wallet: { balance: 1234, hold: 0 } };
/**
 * The order matters, because the tests compare this list with the recorded calls in sequence.
 */
const FEEDS = ['GET /offers', 'GET /providers/bitlabs/offers', 'GET /providers/cpalead/offers', 'GET /providers/cpx/offers'];
/**
 * Queries skip hidden elements unless told otherwise; comparing both modes tells mounted from
 * visible.
 */
const HIDDEN = { includeHiddenElements: true };
const tabRows = (options = {}) => screen.queryAllByText(/\|/, options).map((node) => node.props.children);
const everyText = () => screen.queryAllByText(/./, HIDDEN).map((node) => node.props.children);

/** The session's GET /me is held open; the catalogue's own (the second) answers at once. */
function heldSession(feed: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  const session = deferred<FakeReply>();
  let me = 0;
  const net = fakeNetwork({
    'GET /me': () => (++me === 1 ? session.promise : { body: ME }),
    'POST /push-token': {},
    ...Object.fromEntries(FEEDS.map((key) => [key, feed])),
  });
  return { net, session };
}

function renderTabs(bottomInset = 0) {
  return renderScreen(createElement(SessionProvider, null, createElement(TabsLayout)), { ...NO_INSETS, bottom: bottomInset });
}

beforeEach(() => {
  // The catalogue's list renders in batches on a timer of its own.
  jest.useFakeTimers();
});

describe('TabsLayout', () => {
  it('puts the tabs beneath the splash while the session loads, so the catalogue calls alongside its GET /me', async () => {
    // The token has to be in the store before rendering, or the start counts as signed out.
    store.map.set('tesmir_token', 'tok');
    const { net, session } = heldSession((call) =>
      call.path === '/offers' ? { body: { offers: [{ id: '1', title: 'Первое', category: 'offers' }] } } : { body: { offers: [] } },
    );
    renderTabs();
    await settle();

    expect(screen.getByTestId('session-splash')).toBeOnTheScreen();
    // Mounted, yet not shown, touchable or read out.
    expect(tabRows()).toEqual([]);
    expect(screen.queryByText('bar bottom 8')).toBeNull();
    expect(screen.queryByText('Первое')).toBeNull();
    expect(tabRows(HIDDEN)).toHaveLength(5);
    // One round trip for the session and the feeds; the catalogue's wallet after its feeds.
    expect(net.paths()).toEqual(['GET /me', ...FEEDS, 'GET /me']);

    await act(async () => session.resolve({ body: ME }));
    await waitFor(() => expect(screen.getByText('Первое')).toBeOnTheScreen());
    expect(screen.queryByTestId('session-splash')).toBeNull();
    expect(screen.getByText('$12.34')).toBeOnTheScreen();
    expect(tabRows()).toEqual([
      'index|Задания|Каталог заданий',
      'rating|Рейтинг|Рейтинг пользователей',
      'wallet|Кошелёк|Баланс и вывод средств',
      'profile|Профиль|Профиль и настройки',
      'more|Ещё|Все возможности',
    ]);
    // Lifting the splash does not open the catalogue a second time.
    expect(net.paths().filter((p) => p !== 'POST /push-token')).toEqual(['GET /me', ...FEEDS, 'GET /me']);
  });

  it.each([
    ['before', 'feeds first'],
    ['after', 'the session first'],
  ])('ends on /login, with nothing left beneath, when the feeds get their 401 %s the session', async (_when, order) => {
    store.map.set('tesmir_token', 'revoked');
    // All four feeds share this one promise, so a single resolve refuses them together.
    const feeds = deferred<FakeReply>();
    const { net, session } = heldSession(() => feeds.promise);
    renderTabs();
    await settle();
    const denied: FakeReply = { status: 401, body: { error: 'Сессия завершена' } };
    // Each reply gets its own act, so the effects of the first are applied before the second
    // arrives. Both orders must end in the same state.
    if (order === 'feeds first') {
      await act(async () => feeds.resolve(denied));
      await act(async () => session.resolve(denied));
    } else {
      await act(async () => session.resolve(denied));
      await act(async () => feeds.resolve(denied));
    }
    await settle();
    // Hidden text is included, so tabs left mounted under the redirect would fail this.
    expect(everyText()).toEqual(['redirect /login']);
    // A 401 removes the stored token, unlike the lost connection in the next test, which keeps it.
    expect(store.map.has('tesmir_token')).toBe(false);
    // The closed catalogue does not go on to ask for the wallet.
    expect(net.paths()).toEqual(['GET /me', ...FEEDS]);
  });

  it('keeps the session through a start without connection: the tabs show the catalogue\'s one failure line', async () => {
    store.map.set('tesmir_token', 'tok');
    // down makes fetch reject instead of returning a status, so nothing here says the token is
    // refused.
    const { net, session } = heldSession(() => ({ down: true }));
    renderTabs();
    await settle();
    // Beneath the splash the failure is not shown yet.
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
    await act(async () => session.resolve({ down: true }));
    // getByText throws on more than one match, so this also proves that four failed feeds give a
    // single message.
    await waitFor(() => expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeOnTheScreen());
    expect(screen.queryByTestId('session-splash')).toBeNull();
    expect(tabRows()).toHaveLength(5);
    expect(store.map.get('tesmir_token')).toBe('tok');
    // The second GET /me shows that the catalogue still asks for the wallet after feeds that
    // failed for lack of connection, whereas after a 401 it stops.
    expect(net.paths()).toEqual(['GET /me', ...FEEDS, 'GET /me']);
  });

  it('redirects to /login without a token, mounting no tab and calling nothing', async () => {
    // With an empty table a request would be rejected but still recorded, so the empty call list
    // below proves that none was made.
    const net = fakeNetwork({});
    renderTabs();
    await waitFor(() => expect(screen.getByText('redirect /login')).toBeOnTheScreen());
    await settle();
    expect(everyText()).toEqual(['redirect /login']);
    expect(net.calls).toEqual([]);
  });

  // The expected value is the larger of the inset and 8: an inset of 5 still gives 8, while 34 is
  // used as it is.
  it.each([
    [0, 8],
    [5, 8],
    [34, 34],
  ])('with a bottom inset of %p the bar sits %p above the edge', async (inset, bottom) => {
    store.map.set('tesmir_token', 'tok');
    // GET /me is not held open here, so the splash lifts without further steps and the bar can be
    // found by a query that skips hidden elements.
    fakeNetwork({ 'GET /me': { body: ME }, 'POST /push-token': {}, ...Object.fromEntries(FEEDS.map((key) => [key, { body: { offers: [] } }])) });
    renderTabs(inset);
    await waitFor(() => expect(screen.getByText(`bar bottom ${bottom}`)).toBeOnTheScreen());
  });
});
