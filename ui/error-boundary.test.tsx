/*
 * Presses each of the fallback's two buttons once and checks what follows: both run the retry, and
 * only the home button also replaces the route with '/'.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mockRouter } from '../test/router-mock';
import { RouteErrorBoundary } from './error-boundary';

jest.mock('expo-router', () => require('../test/router-mock').routerMock);

describe('RouteErrorBoundary', () => {
  it.each([
    ['Повторить', false],
    ['На главную', true],
  ])('"%s" retries the render (home: %s)', (label, goesHome) => {
    // With screens to dismiss, the home case also passes through the dismissAll branch before the
    // replace.
    mockRouter.canDismiss.mockReturnValue(true);
    const retry = jest.fn(async () => {});
    render(<RouteErrorBoundary error={new Error('boom')} retry={retry} />);
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(goesHome ? 1 : 0);
    if (goesHome) expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
