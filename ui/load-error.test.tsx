/*
 * Renders the error box with a stub callback and checks that it has the alert role without merging
 * its children, and that pressing the button calls back once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadError } from './load-error';

it('is announced as an alert and offers a retry that stays its own button', () => {
  const retry = jest.fn();
  render(<LoadError message="Нет связи" onRetry={retry} />);
  const box = screen.getByTestId('load-error');
  expect(box.props.accessibilityRole).toBe('alert');
  expect(box.props.accessible).toBeFalsy();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
