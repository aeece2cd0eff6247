/*
 * Queues alerts through the web showAlert and checks the host's dialog after each press of OK. It
 * imports alert.web by name, since the plain module would open the platform's dialog and leave the
 * queue empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './alert-host';
import { showAlert } from './alert.web';

describe('web alerts', () => {
  it('shows queued alerts one at a time until each is closed', () => {
    render(<AlertHost />);
    expect(screen.queryByText('OK')).toBeNull();
    // Both alerts are queued before the host redraws.
    act(() => {
      showAlert('Ошибка', 'Первое');
      showAlert('Отправлено', 'Второе');
    });
    expect(screen.getByText('Ошибка')).toBeTruthy();
    expect(screen.getByText('Первое')).toBeTruthy();
    expect(screen.queryByText('Второе')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Отправлено')).toBeTruthy();
    expect(screen.getByText('Второе')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('OK')).toBeNull();
  });
});
