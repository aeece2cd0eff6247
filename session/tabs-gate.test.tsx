/*
 * Draws the tab layout inside the real SessionProvider, so what appears follows from the stored
 * token and the reply to /me. The fake store and fake network feed the session, and the layout
 * picks between a splash, a redirect and the tabs. The navigator and the bar are mocked to print
 * plain text, which the tests then search for.
 */
import { act, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import TabsLayout from '../routes/(tabs)/_layout';
import { __fake as store } from '../test/fakes/secure-store';
import { deferred, fakeNetwork, type FakeReply } from '../test/fakes/fetch-table';
import { NO_INSETS, renderScreen } from '../test/screen';
import { SessionProvider } from './session';

// The factories call require themselves because jest lifts jest.mock above the imports, where
// imported names are not ready yet.
jest.mock('./push-service', () => ({ loadPushService: async () => require('expo-notifications') }));
jest.mock('expo-router', () => require('../test/router-mock').routerMock);
// The tab navigator stands in as a list of its screens and their options.
jest.mock('expo-router/js-tabs', () => {
  const { createElement: h, Children } = require('react');
  const { Text: T, View } = require('react-native');
  const Screen = () => null;
  // Each tab becomes one line "name|title|label", so a pipe on screen means that tabs were drawn.
  // The bar is called with empty props, as its own mock reads just `bottom`.
  const Tabs = ({ children, tabBar }: { children: unknown; tabBar: (props: object) => unknown }) =>
    h(
      View,
      null,
      tabBar({}),
      Children.map(children, (child: { props: { name: string; options: { title: string; tabBarAccessibilityLabel: string } } }) =>
        h(T, null, `${child.props.name}|${child.props.options.title}|${child.props.options.tabBarAccessibilityLabel}`),
      ),
    );
  Tabs.Screen = Screen;
  return { Tabs };
});
jest.mock('../ui/draggable-tab-bar', () => ({
  DraggableTabBar: ({ bottom }: { bottom: number }) =>
    require('react').createElement(require('react-native').Text, null, `bar bottom ${bottom}`),
}));

/**
 * `user` has to be an object: loadAccount keeps null for anything else.
 */
const ME = { user: { name: 'Аня', email: 'a@b.c', lang: 'ru', referralCode: 'R', level: {} } };

function renderTabs(bottomInset = 0) {
  return renderScreen(createElement(SessionProvider, null, createElement(TabsLayout)), { ...NO_INSETS, bottom: bottomInset });
}

describe('TabsLayout', () => {
  it('shows only the splash while the session loads, then the five tabs', async () => {
    store.map.set('tesmir_token', 'tok');
    // An unanswered /me holds the provider in loading, which ends once the first refresh settles.
    const me = deferred<FakeReply>();
    fakeNetwork({ 'GET /me': () => me.promise, 'POST /push-token': {} });
    renderTabs();
    // Lets the start-up promises run as far as the pending /me before looking at the screen.
    await act(async () => {});
    expect(screen.queryByText(/\|/)).toBeNull();
    expect(screen.queryByText(/redirect/)).toBeNull();
    await act(async () => me.resolve({ body: ME }));
    expect(screen.getAllByText(/\|/).map((node) => node.props.children)).toEqual([
      'index|Задания|Каталог заданий',
      'rating|Рейтинг|Рейтинг пользователей',
      'wallet|Кошелёк|Баланс и вывод средств',
      'profile|Профиль|Профиль и настройки',
      'more|Ещё|Все возможности',
    ]);
  });

  it('redirects to /login without a token', async () => {
    // With nothing stored, loadAccount returns before it asks for /me, so no reply is needed.
    fakeNetwork({});
    renderTabs();
    expect(await screen.findByText('redirect /login')).toBeTruthy();
  });

  // The bar keeps at least 8 above the edge: an inset of 5 still gives 8, while 34 is used as it
  // is.
  it.each([
    [0, 8],
    [5, 8],
    [34, 34],
  ])('with a bottom inset of %p the bar sits %p above the edge', async (inset, bottom) => {
    store.map.set('tesmir_token', 'tok');
    fakeNetwork({ 'GET /me': { body: ME }, 'POST /push-token': {} });
    renderTabs(inset);
    expect(await screen.findByText(`bar bottom ${bottom}`)).toBeTruthy();
  });
});
