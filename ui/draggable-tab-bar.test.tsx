/*
 * Renders the bar with a fake navigation object and checks what screen readers get and which
 * navigation calls a press causes. No layout event is fired, so the bar's width stays 0 and the
 * highlight is not drawn; the tabs do not depend on it. Dragging is not covered here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DraggableTabBar, type DraggableTabBarProps } from './draggable-tab-bar';

// Glyph fonts load asynchronously and are beside the point here.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

/**
 * Key and name differ on purpose: events are addressed by key, while navigate takes the name.
 */
const ROUTES = [
  { key: 'index-k', name: 'index' },
  { key: 'rating-k', name: 'rating' },
  { key: 'wallet-k', name: 'wallet' },
  { key: 'profile-k', name: 'profile' },
  { key: 'more-k', name: 'more' },
];
/**
 * The last tab has no label, which exercises the fallback taken from the route name.
 */
const LABELS: Record<string, string | undefined> = {
  'index-k': 'Каталог заданий',
  'rating-k': 'Рейтинг пользователей',
  'wallet-k': 'Баланс и вывод средств',
  'profile-k': 'Профиль и настройки',
  'more-k': undefined,
};

/**
 * Returns the fake navigation for inspection. Its emit reports that nobody prevented the default,
 * so a press on another tab goes on to navigate.
 */
function renderBar(selected: number) {
  const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
  const descriptors = Object.fromEntries(
    ROUTES.map((r) => [r.key, { options: { tabBarAccessibilityLabel: LABELS[r.key] } }]),
  );
  // Only the fields the bar reads are supplied, hence the cast.
  const props = {
    state: { index: selected, routes: ROUTES },
    descriptors,
    navigation,
    bottom: 8,
  } as unknown as DraggableTabBarProps;
  render(<DraggableTabBar {...props} />);
  return navigation;
}

it('shows every tab with its role, label and selected state', () => {
  renderBar(2);
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
    'Каталог заданий',
    'Рейтинг пользователей',
    'Баланс и вывод средств',
    'Профиль и настройки',
    'Ещё',
  ]);
  expect(screen.getByRole('tab', { selected: true })).toBe(tabs[2]);
  expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(4);
  // The visible caption comes from the route name and is not the longer accessibility label.
  expect(screen.getByText('Кошелёк')).toBeTruthy();
});

it('a tap on the selected tab emits tabPress and stays', () => {
  const navigation = renderBar(0);
  fireEvent.press(screen.getByLabelText('Каталог заданий'));
  expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'index-k', canPreventDefault: true });
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it('a tap on another tab switches to it; a long press only announces itself', () => {
  const navigation = renderBar(0);
  // The long press goes first, while navigate is still uncalled, so the check after it is
  // meaningful.
  fireEvent(screen.getByLabelText('Ещё'), 'longPress');
  expect(navigation.emit).toHaveBeenLastCalledWith({ type: 'tabLongPress', target: 'more-k' });
  expect(navigation.navigate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Ещё'));
  expect(navigation.navigate).toHaveBeenCalledWith('more', undefined);
});
