/*
 * Renders the gate against mocked expo-updates functions and follows it from its first screen to
 * one of its ends: the children, the fallback screen with a button, or a restart. The mocks are
 * set before rendering, because the gate starts its check in the effect of its first render. Where
 * the moment of an answer matters, a deferred promise keeps the check or the download open until
 * the test resolves it inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { Text } from 'react-native';

import { deferred } from '../test/fakes/fetch-table';
import { __fake as updates } from '../test/fakes/updates';
import { UpdateGate } from './update-gate';

const check = Updates.checkForUpdateAsync as jest.Mock;
const download = Updates.fetchUpdateAsync as jest.Mock;
const reload = Updates.reloadAsync as jest.Mock;

const g = globalThis as { __DEV__?: boolean };
/**
 * Read once at load, so afterEach can put back the original value even after a case has set it to
 * true.
 */
const dev = g.__DEV__;

beforeEach(() => {
  // A release build: development builds never look for updates.
  g.__DEV__ = false;
  updates.setEnabled(true);
});
afterEach(() => {
  g.__DEV__ = dev;
});

function renderGate() {
  return render(
    <UpdateGate>
      <Text>Приложение</Text>
    </UpdateGate>,
  );
}

describe('UpdateGate', () => {
  it.each([
    ['updates are disabled', () => updates.setEnabled(false)],
    ['it is a development build', () => (g.__DEV__ = true)],
  ])('shows its content at once when %s', (_n, arrange) => {
    // Must run before the render: the gate reads updatesEnabled only once, for its initial phase.
    arrange();
    renderGate();
    expect(screen.getByText('Приложение')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
  });

  it('shows the content when no update is published', async () => {
    renderGate();
    expect(screen.getByText('Проверяем обновления')).toBeTruthy();
    expect(screen.getByText('Проверяем, что у вас актуальная и безопасная версия Tesmira.')).toBeTruthy();
    expect(screen.queryByText('Приложение')).toBeNull();
    expect(await screen.findByText('Приложение')).toBeTruthy();
    expect(download).not.toHaveBeenCalled();
  });

  // The gate awaits all three calls inside one try, so a rejection from any of them ends on the
  // same screen.
  it.each([
    ['the check fails', () => check.mockRejectedValue(new Error('offline'))],
    ['the download fails', () => (check.mockResolvedValue({ isAvailable: true }), download.mockRejectedValue(new Error('corrupt')))],
    ['the reload fails', () => (check.mockResolvedValue({ isAvailable: true }), reload.mockRejectedValue(new Error('no')))],
  ])('lets the user go on when %s', async (_n, arrange) => {
    arrange();
    renderGate();
    expect(await screen.findByText('Не удалось проверить обновления')).toBeTruthy();
    expect(screen.getByText('Можно продолжить')).toBeTruthy();
    expect(screen.getByText('Проверьте интернет или продолжите с установленной версией.')).toBeTruthy();
    expect(screen.queryByText('Приложение')).toBeNull();
    fireEvent.press(screen.getByText('Продолжить'));
    expect(screen.getByText('Приложение')).toBeTruthy();
  });

  it('downloads a found update and restarts into it', async () => {
    const held = deferred<{ isNew: boolean }>();
    check.mockResolvedValue({ isAvailable: true });
    download.mockReturnValue(held.promise);
    renderGate();
    expect(await screen.findByText('Загружаем обновление')).toBeTruthy();
    expect(screen.getByText('Новая версия скачается и приложение перезапустится автоматически.')).toBeTruthy();
    // The download promise is still pending here, so a restart at this point would be too early.
    expect(reload).not.toHaveBeenCalled();
    await act(async () => held.resolve({ isNew: true }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Приложение')).toBeNull();
  });

  it('ignores a check that answers after the gate is removed', async () => {
    const held = deferred<{ isAvailable: boolean }>();
    check.mockReturnValue(held.promise);
    const view = renderGate();
    view.unmount();
    // Answers true on purpose: with false the gate would skip the download even without its
    // mounted check.
    await act(async () => held.resolve({ isAvailable: true }));
    expect(download).not.toHaveBeenCalled();
  });

  it('does not restart when the gate is removed during the download', async () => {
    const held = deferred<{ isNew: boolean }>();
    check.mockResolvedValue({ isAvailable: true });
    download.mockReturnValue(held.promise);
    const view = renderGate();
    // Waits until the check has answered, so the unmount falls within the download and not before
    // it.
    await screen.findByText('Загружаем обновление');
    view.unmount();
    await act(async () => held.resolve({ isNew: true }));
    expect(reload).not.toHaveBeenCalled();
  });
});
