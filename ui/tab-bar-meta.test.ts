/*
 * Checks the label and icon pair for each tab route, the fallback for unknown routes, and when a
 * screen's own label is preferred.
 */
import { TAB_META, tabAccessibilityLabel, tabMeta } from './tab-bar-meta';

// "constructor" is inherited by every plain object, so a bare lookup would find a function there;
// the own-property check sends it to the fallback.
it.each([
  ['index', 'Задания', 'sparkles', 'sparkles-outline'],
  ['rating', 'Рейтинг', 'trophy', 'trophy-outline'],
  ['wallet', 'Кошелёк', 'wallet', 'wallet-outline'],
  ['profile', 'Профиль', 'person', 'person-outline'],
  ['more', 'Ещё', 'grid', 'grid-outline'],
  ['unknown', 'Задания', 'sparkles', 'sparkles-outline'],
  ['constructor', 'Задания', 'sparkles', 'sparkles-outline'],
])('route %p shows %p with %p / %p', (route, label, iconSelected, icon) => {
  expect(tabMeta(route)).toEqual({ label, iconSelected, icon });
});

// The order of the keys is compared too.
it('knows exactly the five tabs', () => {
  expect(Object.keys(TAB_META)).toEqual(['index', 'rating', 'wallet', 'profile', 'more']);
});

it.each([
  ['Каталог заданий', 'index', 'Каталог заданий'],
  [undefined, 'wallet', 'Кошелёк'],
  ['', 'more', 'Ещё'],
])('screen label %p on %p reads %p', (screenLabel, route, expected) => {
  expect(tabAccessibilityLabel(screenLabel, route)).toBe(expected);
});
