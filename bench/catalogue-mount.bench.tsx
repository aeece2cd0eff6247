// How much of a 10,000-offer catalogue the screen mounts, and what a keystroke in the search box
// costs with the list on screen. Not a test: it prints figures and asserts nothing about time.
// Run: npx jest -c bench/catalogue-mount.jest.config.js
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { FlatList } from 'react-native';

import { fakeFetch } from '../test/fakes/fetch-table';
import { SCREEN_FRAME, renderScreen } from '../test/screen';
import OffersScreen from '../routes/(tabs)/index';

jest.mock('expo-router', () => jest.requireActual('../test/router-mock').routerMock);
jest.mock('../ui/url-opener', () => jest.requireActual('../test/fakes/linking'));

const COUNT = Number(process.env.BENCH_COUNT ?? 10_000);
const WORDS = ['игра', 'кошелёк', 'опрос', 'видео', 'бонус'];

const offers = Array.from({ length: COUNT }, (_, i) => ({
  id: String(i),
  title: `${WORDS[i % WORDS.length]} №${i}`,
  description: `Описание задания ${i}`,
  category: ['offers', 'crypto', 'video', 'micro'][i % 4],
  provider: 'tesmira',
  payoutUserCents: 100 + i,
  minutes: 5,
  epmCents: 20,
  validator: 'manual',
}));

const print = (line: string) => process.stdout.write(`${line}\n`);
const cards = () => screen.queryAllByTestId('offer-card').length;
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 300)));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

it('mounts only what fits on the screen', async () => {
  fakeFetch({
    '/offers': { body: { offers } },
    '/providers/bitlabs/offers': { body: { offers: [] } },
    '/providers/cpalead/offers': { body: { offers: [] } },
    '/providers/cpx/offers': { body: { offers: [] } },
    '/me': { body: { wallet: { balance: 0, hold: 0 } } },
  });
  // The list's own batching timers fire outside act; their warnings are noise here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  renderScreen(<OffersScreen />);
  await waitFor(() => expect(screen.queryByText('Собираем лучшие задания')).not.toBeOnTheScreen(), { timeout: 20000 });
  await settle();
  const initial = cards();

  // Give the list a phone-sized viewport, as the device's first layout pass would.
  const list = screen.UNSAFE_getByType(FlatList);
  fireEvent(list, 'layout', { nativeEvent: { layout: SCREEN_FRAME } });
  fireEvent(list, 'contentSizeChange', 390, 320 * COUNT);
  await settle();
  const afterLayout = cards();

  const box = screen.getByPlaceholderText('Найти задание');
  const times: number[] = [];
  for (const text of ['и', 'иг', 'игр', 'игра', 'игра ', 'игра №', 'игра №1', 'игра №12', 'игра №1', 'игра №', 'игра', '']) {
    const k0 = performance.now();
    fireEvent.changeText(box, text);
    times.push(performance.now() - k0);
  }
  const shown = screen.getByText(/доступно сейчас$/).props.children.join('');

  print(`catalogue mount, ${COUNT} offers`);
  print(`  cards mounted            ${initial} after the first load, ${afterLayout} with a ${SCREEN_FRAME.height}-high viewport`);
  print(`  keystroke incl. render   median ${median(times).toFixed(1)} ms over ${times.length} (test renderer)`);
  print(`  section row at the end   ${shown}`);
});
