// A stand-in for expo-router in screen tests: `jest.mock('expo-router', () => require('…/test/router-mock').routerMock)`,
// then read `mockRouter` and set `mockParams`. Both are reset before every test.
import { createElement, type ReactNode } from 'react';
import { Text } from 'react-native';

export const mockRouter = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  dismissTo: jest.fn(),
  canDismiss: jest.fn(() => false),
};

/** The route's parameters as `useLocalSearchParams` gives them. */
export const mockParams: Record<string, string | string[] | undefined> = {};

export const routerMock = {
  router: mockRouter,
  useRouter: () => mockRouter,
  useIsFocused: () => true,
  useLocalSearchParams: () => mockParams,
  Redirect: ({ href }: { href: string }) => createElement(Text, null, `redirect ${href}`),
  Link: ({ href, dismissTo, children }: { href: string; dismissTo?: boolean; children: ReactNode }) =>
    createElement(
      Text,
      { accessibilityRole: 'link', onPress: () => (dismissTo ? mockRouter.dismissTo(href) : mockRouter.push(href)) },
      children,
    ),
};

export function resetRouterMock() {
  for (const fn of Object.values(mockRouter)) fn.mockReset();
  mockRouter.canDismiss.mockReturnValue(false);
  for (const key of Object.keys(mockParams)) delete mockParams[key];
}
