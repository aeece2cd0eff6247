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

export const routerMock = {
  useRouter: () => mockRouter,
  useIsFocused: () => true,
  Link: ({ href, dismissTo, children }: { href: string; dismissTo?: boolean; children: ReactNode }) =>
    createElement(
      Text,
      { accessibilityRole: 'link', onPress: () => (dismissTo ? mockRouter.dismissTo(href) : mockRouter.push(href)) },
      children,
    ),
};

export function resetRouterMock() {
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockRouter.canDismiss.mockReturnValue(false);
}
