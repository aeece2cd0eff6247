import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import TabsLayout from '../routes/(tabs)/_layout';
import { __fake as store } from '../test/fakes/secure-store';
import { deferred, fakeNetwork, type FakeReply } from '../test/fakes/fetch-table';
import { SessionProvider } from './session';

jest.mock('./push-service', () => ({ loadPushService: async () => require('expo-notifications') }));
jest.mock('expo-router', () => ({
  Redirect: ({ href }: { href: string }) => require('react').createElement(require('react-native').Text, null, `redirect ${href}`),
}));
// The tab navigator stands in as a list of its screens and their options.
jest.mock('expo-router/js-tabs', () => {
  const { createElement: h, Children } = require('react');
  const { Text: T, View } = require('react-native');
  const Screen = () => null;
  const Tabs = ({ children }: { children: unknown }) =>
    h(
      View,
      null,
      Children.map(children, (child: { props: { name: string; options: { title: string; tabBarAccessibilityLabel: string } } }) =>
        h(T, null, `${child.props.name}|${child.props.options.title}|${child.props.options.tabBarAccessibilityLabel}`),
      ),
    );
  Tabs.Screen = Screen;
  return { Tabs };
});

const ME = { user: { name: 'Аня', email: 'a@b.c', lang: 'ru', referralCode: 'R', level: {} } };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderTabs() {
  return render(
    createElement(SafeAreaProvider, { initialMetrics: METRICS }, createElement(SessionProvider, null, createElement(TabsLayout))),
  );
}

describe('TabsLayout', () => {
  it('shows only the splash while the session loads, then the five tabs', async () => {
    store.map.set('tesmir_token', 'tok');
    const me = deferred<FakeReply>();
    fakeNetwork({ 'GET /me': () => me.promise, 'POST /push-token': {} });
    renderTabs();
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
    fakeNetwork({});
    renderTabs();
    expect(await screen.findByText('redirect /login')).toBeTruthy();
  });
});
