import { fireEvent, render, screen } from '@testing-library/react-native';

import { RouteErrorBoundary } from './error-boundary';

const mockRouter = { canDismiss: jest.fn(() => true), dismissAll: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));

describe('RouteErrorBoundary', () => {
  it.each([
    ['Повторить', false],
    ['На главную', true],
  ])('"%s" retries the render (home: %s)', (label, goesHome) => {
    jest.clearAllMocks();
    const retry = jest.fn(async () => {});
    render(<RouteErrorBoundary error={new Error('boom')} retry={retry} />);
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(goesHome ? 1 : 0);
    if (goesHome) expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
