/*
 * Renders the whole offers screen against a table of fake replies and drives it by text, chips and
 * taps. `feeds` builds the table, `show` installs it, renders and waits until the loading text has
 * gone; the tests then look at the texts shown, the requests made and what reached the router,
 * storage and link fakes. Those fakes are shared by the tests, so `beforeEach` resets the link
 * fake and stores the first-task mark, which keeps the guide hidden. A test about the guide or the
 * mark has to change storage after that and before `show`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import OffersScreen from '../../routes/(tabs)/index';
import { NO_CONNECTION_MESSAGE } from '../../session/api';

import { FIRST_TASK_KEY } from './guide-flag';
import { CANNOT_OPEN_LINK, LINK_FAILED, OPEN_FAILED } from './open-offer';
import { deferred, fakeFetch, type FakeReply } from '../../test/fakes/fetch-table';
import { mockRouter } from '../../test/router-mock';
import { renderScreen } from '../../test/screen';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';

// Jest hoists these calls above the imports, so each factory requires its fake itself instead of
// using an imported name.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);
jest.mock('../../ui/url-opener', () => require('../../test/fakes/linking'));

/**
 * The same module instance that the mock above hands to the opening code, so state set here is
 * what that code meets.
 */
const linking = require('../../test/fakes/linking');
const storage = require('../../test/fakes/async-storage').__fake;

/**
 * Amounts are in cents: 1234 is shown as $12.34 and 56 as $0.56.
 */
const WALLET = { body: { wallet: { balance: 1234, hold: 56 } } };
const feed = (...offers: object[]): FakeReply => ({ body: { offers } });
/**
 * Carries no provider, so an item takes the tag of the feed it is served from unless `fields` sets
 * one. The № at the start of the title is what `titles` searches for.
 */
const item = (id: string, fields: object = {}) => ({ id, title: `№${id}`, category: 'offers', ...fields });

/**
 * Parameters follow the order in which the feeds are listed on screen. A feed left out answers
 * with an empty list, which counts as a success and not as a failed feed.
 */
function feeds(own: FakeReply, bitlabs: FakeReply = feed(), cpalead: FakeReply = feed(), cpx: FakeReply = feed()) {
  return {
    '/offers': own,
    '/providers/bitlabs/offers': bitlabs,
    '/providers/cpalead/offers': cpalead,
    '/providers/cpx/offers': cpx,
    '/me': WALLET,
  };
}

/**
 * The fake must be in place before rendering, because the screen starts loading without any action
 * from the user.
 */
async function show(table: Parameters<typeof fakeFetch>[0]) {
  const net = fakeFetch(table);
  renderScreen(<OffersScreen />);
  await waitFor(() => expect(screen.queryByText('Собираем лучшие задания')).not.toBeOnTheScreen());
  return net;
}

/**
 * The pattern is anchored at the start, so the guide's button, which quotes a title in the middle
 * of its text, is not counted as a card.
 */
const titles = () => screen.queryAllByText(/^№/).map((node) => node.props.children);

beforeEach(() => {
  // The list renders in batches on a timer of its own. On a fake clock waitFor moves time on inside
  // act, and a batch still pending when a test ends never fires after it.
  jest.useFakeTimers();
  linking.__fake.reset();
  // `mockClear` forgets the recorded calls but keeps the implementation, so the fake opener goes
  // on working.
  linking.canOpenURL.mockClear();
  linking.openURL.mockClear();
  storage.map.set(FIRST_TASK_KEY, 'true');
});

describe('loading', () => {
  it.each<[string, FakeReply[], string[], string]>([
    ['the third feed', [feed(item('1')), feed(item('2')), { status: 500 }, feed(item('4'))], ['№1', '№2', '№4'], 'CPAlead'],
    ['two partner feeds', [feed(item('1')), { down: true }, feed(), { status: 502, raw: '<html>' }], ['№1'], 'BitLabs, CPX Research'],
    ['the service feed', [{ down: true }, feed(item('2')), feed(), feed()], ['№2'], 'Tesmira'],
  ])('leaves out %s that failed, keeping feed order, and names it', async (_n, replies, listed, names) => {
    // Replies are given in feed order. In the second row the CPAlead feed is empty yet not named,
    // while one item from the service feed is enough to avoid the full error view.
    const [own, bitlabs, cpalead, cpx] = replies;
    await show(feeds(own, bitlabs, cpalead, cpx));
    expect(titles()).toEqual(listed);
    expect(screen.getByTestId('failed-feeds')).toHaveTextContent(
      `Не загрузились предложения: ${names}. Потяни экран вниз, чтобы обновить.`,
    );
    expect(screen.queryByTestId('load-error')).not.toBeOnTheScreen();
    expect(screen.getByText(`${listed.length} доступно сейчас`)).toBeOnTheScreen();
  });

  it.each<[string, FakeReply, string]>([
    ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
    ['a server error with a text', { status: 503, body: { error: 'Каталог на обслуживании' } }, 'Каталог на обслуживании'],
    ['a 500 page', { status: 500, raw: '<html>' }, LOAD_FAILED_MESSAGE],
  ])('tells %s from an empty catalogue when every feed fails, and retries', async (_n, reply, message) => {
    // A list of replies is used up in turn: `/offers` fails on the first load and succeeds on the
    // retry, while the partner feeds go on failing. One good feed is then enough to replace the
    // error with offers.
    const net = await show({ ...feeds(reply, reply, reply, reply), '/offers': [reply, feed(item('1'))] });
    // The wallet has its own request and is shown even when no feed could be loaded.
    expect(screen.getByText('$12.34')).toBeOnTheScreen();
    expect(screen.getByText('$0.56')).toBeOnTheScreen();
    expect(within(screen.getByTestId('load-error')).getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Новых заданий пока нет')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('failed-feeds')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Повторить'));
    await waitFor(() => expect(titles()).toEqual(['№1']));
    expect(screen.queryByTestId('load-error')).not.toBeOnTheScreen();
    expect(net.paths().filter((p) => p === 'GET /offers')).toHaveLength(2);
  });

  it('says that a search found nothing and clears it, but keeps the empty view for a chip', async () => {
    await show(feeds(feed(item('1', { title: '№игра' }))));
    fireEvent.changeText(screen.getByPlaceholderText('Найти задание'), '  кино ');
    // The message quotes the query with its outer spaces removed.
    expect(screen.getByText('Ничего не подходит под «кино»')).toBeOnTheScreen();
    expect(screen.queryByText('Новых заданий пока нет')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Сбросить поиск'));
    expect(screen.getByPlaceholderText('Найти задание').props.value).toBe('');
    expect(titles()).toEqual(['№игра']);
    // The search is empty by now, so the chip alone leaves nothing; that gives the general empty
    // view rather than the message about a search.
    fireEvent.press(screen.getByText('Крипто'));
    expect(screen.getByText('Новых заданий пока нет')).toBeOnTheScreen();
  });

  it('asks for the wallet only after all four feeds and reports progress meanwhile', async () => {
    const held = deferred<FakeReply>();
    // The last feed's reply is held back, which freezes the screen in the middle of loading so
    // that progress and the absence of a wallet request can be checked.
    const net = fakeFetch({ ...feeds(feed(item('1'))), '/providers/cpx/offers': () => held.promise });
    renderScreen(<OffersScreen />);
    expect(await screen.findByText('62% · проверяем доступность по стране')).toBeOnTheScreen();
    expect(net.paths()).not.toContain('GET /me');
    expect(screen.getByText('0 доступно сейчас')).toBeOnTheScreen();
    // Resolved inside `act` so that the state changes the reply sets off are applied before the
    // test goes on.
    await act(async () => held.resolve(feed()));
    await waitFor(() => expect(screen.queryByText('Собираем лучшие задания')).not.toBeOnTheScreen());
    expect(net.paths().at(-1)).toBe('GET /me');
    expect(titles()).toEqual(['№1']);
  });

  it('drops demo offers from any feed and keeps duplicates', async () => {
    await show(
      feeds(
        feed(item('1'), item('d1', { isDemo: true }), item('1')),
        feed(item('d2', { provider: 'demo' }), item('1', { provider: 'tesmira' })),
        feed(),
        feed(item('d3', { isDemo: 1, provider: 'cpx' })),
      ),
    );
    expect(titles()).toEqual(['№1', '№1', '№1']);
  });

  it('survives malformed replies', async () => {
    await show({
      ...feeds({ body: { offers: { id: 'x' } } }, { body: { offers: [null, { id: 'b', title: { x: 1 } }] } }),
      '/me': { body: { wallet: { balance: 'lots', hold: null } } },
    });
    // Both a text balance and a null hold come out as zero, one $0.00 for each.
    expect(screen.getAllByText('$0.00')).toHaveLength(2);
    expect(screen.getByText('1 доступно сейчас')).toBeOnTheScreen();
  });
});

describe('cards', () => {
  it('shows provider, top mark, reward and only the lines that are set', async () => {
    await show(
      feeds(
        feed(item('1', { topValue: 5, payoutUserCents: 0, minutes: 0, description: '' })),
        feed(item('2', { provider: 'cpx', minutes: 7, description: 'Про опрос', rewardLabel: '300 XP' })),
      ),
    );
    expect(screen.getByText('TESMIRA  ·  ТОП')).toBeOnTheScreen();
    expect(screen.getByText('CPX RESEARCH')).toBeOnTheScreen();
    expect(screen.getByText('300 XP')).toBeOnTheScreen();
    expect(screen.getByText('≈ 7 мин')).toBeOnTheScreen();
    expect(screen.getAllByText(/мин$/)).toHaveLength(1);
    expect(screen.getByText('Про опрос')).toBeOnTheScreen();
  });

  it('filters as the user types and by chip, counting only visible offers', async () => {
    await show(feeds(feed(item('1', { title: '№игра' }), item('2', { category: 'video', title: 'Tвидео игра' }))));
    // Case and outer spaces are ignored, so both titles match. The video chip then narrows two
    // offers to one, and the micro-task chip to none.
    fireEvent.changeText(screen.getByPlaceholderText('Найти задание'), ' ИГРА ');
    expect(screen.getByText('2 доступно сейчас')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /Видео/ }));
    expect(screen.getByText('1 доступно сейчас')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Микрозадачи'));
    expect(screen.getByText('0 доступно сейчас')).toBeOnTheScreen();
    // With a query present the search message wins over the general empty view, and it keeps the
    // capitals the user typed.
    expect(screen.getByText('Ничего не подходит под «ИГРА»')).toBeOnTheScreen();
  });

  it('reloads from the empty view and keeps the chip', async () => {
    const net = await show(feeds(feed(item('1'))));
    fireEvent.press(screen.getByText('Крипто'));
    fireEvent.press(screen.getByText('Обновить каталог'));
    // The wallet is asked for last in a load, so its second request shows that the reload has got
    // past the feeds.
    await waitFor(() => expect(net.paths().filter((p) => p === 'GET /me')).toHaveLength(2));
    expect(screen.getByText('Новых заданий пока нет')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Крипто/ })).toBeSelected();
  });

  it('pushes the profile tab from the avatar', async () => {
    await show(feeds(feed()));
    // A text given as a string has to match in full, so this finds the avatar's letter and not
    // words containing it.
    fireEvent.press(screen.getByText('К'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(tabs)/profile');
  });
});

describe('guide', () => {
  it.each([
    ['nothing stored', null, true],
    ['"true"', 'true', false],
    ['"TRUE"', 'TRUE', true],
    ['"1"', '1', true],
  ])('with %s shows: %s', async (_name, stored, shows) => {
    // Nothing stored means no key in the map, which is not the same as a stored null. Of the
    // stored values only the exact text 'true' hides the guide.
    if (stored === null) storage.map.delete(FIRST_TASK_KEY);
    else storage.map.set(FIRST_TASK_KEY, stored);
    await show(feeds(feed(item('A'), item('B', { topValue: 1 }))));
    await waitFor(() => expect(screen.queryByText('ШАГ 2 ИЗ 2') !== null).toBe(shows));
    // B comes second in the feed, but its top value makes it the guide's pick.
    if (shows) expect(screen.getByText('Посмотреть «№B»')).toBeOnTheScreen();
  });

  it('shows when the stored mark cannot be read', async () => {
    // A read error is treated like a missing mark: the guide is shown rather than lost.
    storage.setFailing(true);
    await show(feeds(feed(item('A'))));
    expect(await screen.findByText('ШАГ 2 ИЗ 2')).toBeOnTheScreen();
  });

  it('closes, stores the mark, and hides while no offer is visible', async () => {
    storage.map.delete(FIRST_TASK_KEY);
    await show(feeds(feed(item('A'))));
    await screen.findByText('ШАГ 2 ИЗ 2');
    fireEvent.changeText(screen.getByPlaceholderText('Найти задание'), 'нет такого');
    // Hidden only because no offer is visible; clearing the search brings the guide back. The
    // close button is what ends it for good.
    expect(screen.queryByText('ШАГ 2 ИЗ 2')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Найти задание'), '');
    expect(screen.getByText('ШАГ 2 ИЗ 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Скрыть подсказку'));
    expect(screen.queryByText('ШАГ 2 ИЗ 2')).not.toBeOnTheScreen();
    // The guide disappears at once, while the mark is written asynchronously and has to be waited
    // for.
    await waitFor(() => expect(storage.map.get(FIRST_TASK_KEY)).toBe('true'));
  });
});

describe('start', () => {
  it('opens the top pick of what the search leaves from the guide', async () => {
    storage.map.delete(FIRST_TASK_KEY);
    await show(feeds(feed(item('A', { clickUrl: '' }), item('B', { topValue: 1, clickUrl: '' }), item('C', { clickUrl: '' }))));
    await screen.findByText('Посмотреть «№B»');
    // The guide picks from what the search leaves: B was the pick by its top value, but only C
    // matches '№c'. Empty click links send the tap to the details page without a click request.
    fireEvent.changeText(screen.getByPlaceholderText('Найти задание'), '№c');
    fireEvent.press(screen.getByText('Посмотреть «№C»'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/offer/[id]', params: { id: 'C' } }));
  });


  it('opens details for an offer without a click link, the mark stored first', async () => {
    storage.map.delete(FIRST_TASK_KEY);
    // Checks storage at the very moment of navigation. Looked at afterwards, the mark would be
    // there whichever step came first.
    mockRouter.push.mockImplementation(() => expect(storage.map.get(FIRST_TASK_KEY)).toBe('true'));
    await show(feeds(feed(item('A', { clickUrl: '' }))));
    await screen.findByText('ШАГ 2 ИЗ 2');
    fireEvent.press(screen.getByText('Посмотреть «№A»'));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/offer/[id]', params: { id: 'A' } }));
    // Opening the offer also closes the guide, through the `opened` hook.
    expect(screen.queryByText('ШАГ 2 ИЗ 2')).not.toBeOnTheScreen();
  });

  // The first two rows end in the same request and link: a leading `/api` on the click path and a
  // leading slash on the returned url make no difference. The third url is already absolute, and
  // its scheme is recognised in capitals and left as it is.
  it.each([
    ['/api/offers/A/click', 'go/a', 'POST /offers/A/click', 'http://127.0.0.1:8787/go/a'],
    ['/offers/A/click', '/go/a', 'POST /offers/A/click', 'http://127.0.0.1:8787/go/a'],
    ['/c/A', 'HTTPS://partner.example/A', 'POST /c/A', 'HTTPS://partner.example/A'],
  ])('sends %s and opens the link built from %s', async (clickUrl, url, request, link) => {
    storage.map.delete(FIRST_TASK_KEY);
    // Stands in for the fake's own opener once, so it has to record the link itself. If the mark
    // were not stored yet, the failed check would be caught by `openOffer` as a link failure,
    // nothing would be recorded, and the wait below would fail.
    linking.openURL.mockImplementationOnce(async (opened: string) => {
      expect(storage.map.get(FIRST_TASK_KEY)).toBe('true');
      linking.__fake.state.opened.push(opened);
      return true;
    });
    const net = await show({ ...feeds(feed(item('A', { clickUrl }))), [request]: { body: { url } } });
    fireEvent.press(screen.getByText('№A'));
    await waitFor(() => expect(linking.__fake.state.opened).toEqual([link]));
    // Cuts the five characters of "POST " off the table key, so 'POST /c/A' gives '/c/A'.
    expect(net.calls.find((call) => call.method === 'POST')).toMatchObject({ method: 'POST', path: request.slice(5), body: undefined });
    expect(linking.canOpenURL).toHaveBeenCalledWith(link);
    expect(screen.getByText('Подробнее  →')).toBeOnTheScreen();
  });

  it.each([
    ['a server error text', { status: 429, body: { error: 'Слишком часто' } }, 'Слишком часто'],
    ['a failure without text', { status: 500, body: {} }, OPEN_FAILED],
    ['success without url', { body: { url: '' } }, OPEN_FAILED],
    ['no connection', { down: true } as const, NO_CONNECTION_MESSAGE],
  ])('shows %s when the click request fails', async (_name, reply, text) => {
    await show({ ...feeds(feed(item('A', { clickUrl: '/c' }))), 'POST /c': reply });
    fireEvent.press(screen.getByText('№A'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(titles()).toEqual(['№A']);
  });

  // The arrangements are functions so that they run inside the test; set while the table is built,
  // they would be wiped by the reset in `beforeEach`. The last column follows from the order in
  // `openOffer`: the mark is stored after the can-open test and before the opening, so only the
  // last failure leaves it behind.
  it.each([
    ['cannot open the link', () => (linking.__fake.state.canOpen = false), CANNOT_OPEN_LINK, false],
    ['the can-open test fails', () => linking.canOpenURL.mockRejectedValueOnce(new Error('x')), LINK_FAILED, false],
    ['opening fails', () => (linking.__fake.state.failOpen = true), LINK_FAILED, true],
  ])('reports when the device %s', async (_name, arrange, text, marked) => {
    storage.map.delete(FIRST_TASK_KEY);
    arrange();
    await show({ ...feeds(feed(item('A', { clickUrl: '/c' }))), 'POST /c': { body: { url: '/go' } } });
    fireEvent.press(screen.getByText('№A'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(storage.map.get(FIRST_TASK_KEY)).toBe(marked ? 'true' : undefined);
  });

  it('ignores further taps while one offer is being opened', async () => {
    const held = deferred<FakeReply>();
    const net = await show({
      ...feeds(feed(item('A', { clickUrl: '/c/A' }), item('B', { clickUrl: '' }))),
      'POST /c/A': () => held.promise,
    });
    fireEvent.press(screen.getByText('№A'));
    fireEvent.press(screen.getByText('№A'));
    expect(await screen.findByText('Открываем…')).toBeOnTheScreen();
    // B has no click link and would go to its details straight away if the tap got through, which
    // makes the router a direct check on the lock.
    fireEvent.press(screen.getByText('№B'));
    // A's button reads 'Открываем…' by now, so this text matches only B's button.
    fireEvent.press(screen.getByText('Подробнее  →'));
    // Letting the held reply go finishes the first tap: one link is opened, one click request was
    // sent, and the busy label goes away.
    await act(async () => held.resolve({ body: { url: '/go' } }));
    await waitFor(() => expect(linking.openURL).toHaveBeenCalledTimes(1));
    expect(net.paths().filter((p) => p.startsWith('POST'))).toEqual(['POST /c/A']);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.queryByText('Открываем…')).not.toBeOnTheScreen();
  });
});
