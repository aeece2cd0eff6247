/*
 * Renders the whole More route against a mocked router and checks its content, the route pushed by
 * a tile press, and the entrance animation from its first to its last frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MoreScreen from '../../routes/(tabs)/more';
import { mockRouter } from '../../test/router-mock';

// Jest hoists these mock calls above the imports, and a factory may not use ordinary outer
// variables, hence the require inside it.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

it('shows the hero, the section, the four tiles and the info card', () => {
  render(<MoreScreen />);
  expect(screen.getByText('ВСЕ ВОЗМОЖНОСТИ ✦')).toBeTruthy();
  expect(screen.getByText('Развлечения и заработок')).toBeTruthy();
  // The array fixes the order as well as the labels, so moving an entry in MORE_TILES fails here.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Рулетка наград',
    'Видео-задания',
    'Вывести деньги',
    'Мои задания',
  ]);
  expect(screen.getAllByText('Открыть  →')).toHaveLength(4);
  expect(screen.getByText('Честные начисления')).toBeTruthy();
});

it.each([
  ['Рулетка наград', '/lootbox'],
  ['Видео-задания', '/videos'],
  ['Вывести деньги', '/payout'],
  ['Мои задания', '/(tabs)/profile'],
])('the tile %p pushes %p', (title, route) => {
  render(<MoreScreen />);
  fireEvent.press(screen.getByRole('button', { name: title }));
  // The exact count relies on push having no recorded calls when a row starts.
  expect(mockRouter.push).toHaveBeenCalledTimes(1);
  expect(mockRouter.push).toHaveBeenCalledWith(route);
});

describe('entrance', () => {
  // Fake timers must be in place before render, because the entrance starts in an effect on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts transparent and lowered, and is in place after 420 ms', () => {
    render(<MoreScreen />);
    const blocks = ['more-hero', 'more-tile-0', 'more-tile-1', 'more-tile-2', 'more-tile-3'];
    // 14 is the hero's offset; the tiles follow 24 + 5 * position, so position 3 gives 39.
    const offsets = [14, 24, 29, 34, 39];
    blocks.forEach((id, i) =>
      expect(screen.getByTestId(id)).toHaveAnimatedStyle({ opacity: 0, transform: [{ translateY: offsets[i] }] }),
    );
    act(() => jest.advanceTimersByTime(420));
    blocks.forEach((id) =>
      expect(screen.getByTestId(id)).toHaveAnimatedStyle({ opacity: 1, transform: [{ translateY: 0 }] }),
    );
  });
});
