// Test helper: a stand-in for expo-router's hooks and Link, for screens rendered on their own.
import { createElement, type ReactNode } from 'react';
import { Text } from 'react-native';

export const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  dismissAll: jest.fn(),
  dismissTo: jest.fn(),
  canDismiss: jest.fn(() => false),
};

/** The route's search parameters, as a link would set them (e.g. { ref: 'CODE' }). */
export const mockSearchParams: Record<string, string | string[] | undefined> = {};

export const routerMock = {
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockSearchParams,
  useIsFocused: () => true,
  Link: ({ href, dismissTo, children }: { href: string; dismissTo?: boolean; children: ReactNode }) =>
    createElement(
      Text,
      { accessibilityRole: 'link', onPress: () => (dismissTo ? mockRouter.dismissTo(href) : mockRouter.push(href)) },
      children,
    ),
};

export function resetRouterMock() {
  for (const key of Object.keys(mockSearchParams)) delete mockSearchParams[key];
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockRouter.canDismiss.mockReturnValue(false);
}
