// Shared by the profile screen's tests: the account replies and a render that waits for the load chain.
import { screen } from '@testing-library/react-native';

import ProfileScreen from '../../routes/(tabs)/profile';
import { fakeFetch, type FetchTable } from '../../test/fakes/fetch-table';
import { PHONE_INSETS, renderScreen, settle } from '../../test/screen';

export const LEVEL = {
  level: 10,
  name: 'Уровень 10',
  rank: 'Мастер',
  perks: '💰 Рефералка 8% вместо 7%',
  xpCents: 1234,
  nextXpCents: 2000,
  xpToNextCents: 766,
  progress: 0.456,
  nextPerkLevel: 12,
  nextPerkText: 'Выделенная линия поддержки',
};

export const ME = {
  user: { name: 'Аня', email: 'anya@example.com', lang: 'ru', referralCode: 'ANYA42', level: LEVEL },
  wallet: { balance: 1250, hold: 300 },
  streak: { current: 3, max: 9, checkedInToday: false },
};

export const BASE_TABLE: FetchTable = {
  'GET /me': { body: ME },
  'GET /assignments': { body: { assignments: [] } },
  'GET /wallet': { body: { wallet: { balance: 1 }, transactions: [] } },
};

export function renderProfile() {
  return renderScreen(<ProfileScreen />, PHONE_INSETS);
}

/** Opens the profile over a fake network and waits until the sections are shown. */
export async function openProfile(extra: FetchTable = {}) {
  const net = fakeFetch({ ...BASE_TABLE, ...extra });
  renderProfile();
  await settle();
  expect(screen.getByText('ЛИЧНЫЙ КАБИНЕТ ✦')).toBeTruthy();
  return net;
}
