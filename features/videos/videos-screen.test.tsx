/*
 * Renders the real videos screen against a table of fake replies and checks what the user sees and
 * which requests go out. `open` mounts the screen and waits for its first load, `watch` starts a
 * video from the list, `tick` moves the fake clock and `setForeground` plays the app leaving or
 * returning. The foreground module is replaced by a shared object, so tests can also count the
 * listeners the screen holds. That object and the fake timers are set up again before each test,
 * and both must be ready before the screen mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import VideosScreen from '../../routes/videos';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch, type FakeReply, type FetchTable } from '../../test/fakes/fetch-table';
import { mockRouter } from '../../test/router-mock';
import { advance, settle } from '../../test/screen';

// Jest lifts this call above the imports, so the factory requires its module itself instead of
// using the imported `mockRouter`.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);

// The foreground state the screen sees, and the listeners it has added.
const mockForeground = { state: 'active', listeners: new Set<(state: string) => void>() };
// Also lifted above the imports. Jest lets a factory refer to an outer variable only if its name
// begins with `mock`, and `mockForeground` is read inside the functions, not while the factory
// runs, because it isn't initialised yet when the screen is imported.
jest.mock('./foreground', () => ({
  currentForegroundState: () => mockForeground.state,
  onForegroundChange: (listener: (state: string) => void) => {
    mockForeground.listeners.add(listener);
    return () => mockForeground.listeners.delete(listener);
  },
}));

/**
 * Both steps matter: the stored state is what a later mount reads first, while a mounted screen
 * learns of the change only through its listener.
 */
function setForeground(state: string) {
  mockForeground.state = state;
  mockForeground.listeners.forEach((listener) => listener(state));
}

/**
 * One video per case: A has a countdown, B has none and C is already rewarded. With nothing
 * current, "Смотреть" number 0 is A and number 1 is B; C shows no button.
 */
const VIDEOS = [
  { id: 'a', title: 'Видео A', rewardCents: 25, watchSeconds: 3, watchedToday: false },
  { id: 'b', title: 'Видео B', rewardCents: 40, watchSeconds: 0, watchedToday: false },
  { id: 'c', title: 'Видео C', rewardCents: 10, watchSeconds: 5, watchedToday: true },
];

const tick = (ms = 1000) => advance(ms);

/**
 * `extra` is spread last, so a test can replace the default list as well as add routes. Where a
 * route is given an array, its replies are used in turn, one per request.
 */
async function open(extra: FetchTable = {}) {
  const net = fakeFetch({ 'GET /videos': { body: { videos: VIDEOS } }, ...extra });
  const view = render(<VideosScreen />);
  await settle();
  return { net, view };
}

// The nth "Смотреть" button, counting the cards that still show one.
async function watch(index: number) {
  fireEvent.press(screen.getAllByText('Смотреть')[index]);
  await settle();
}

/**
 * Matched by its beginning, because the label goes on with the reward, as in "Получить $0.25".
 */
function claimButton() {
  return screen.getByRole('button', { name: /^Получить/ });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockForeground.state = 'active';
  mockForeground.listeners.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VideosScreen', () => {
  it('lists the videos in the server order, with a watched one marked and no button', async () => {
    await open();
    expect(screen.getAllByText(/^Видео [ABC]$/).map((n) => n.props.children)).toEqual(['Видео A', 'Видео B', 'Видео C']);
    expect(screen.getByText('Сегодня получено ✓')).toBeTruthy();
    expect(screen.getAllByText('Смотреть')).toHaveLength(2);
    expect(screen.getByText('⏱ 3 с · награда раз в сутки')).toBeTruthy();
    expect(screen.queryByText('Пока пусто.')).toBeNull();
  });

  // A null `failure` marks a reply that succeeded but held no array: `readVideos` turns it into an
  // empty list, so the screen shows the empty text and not the load error.
  it.each<[string, FakeReply, string | null]>([
    ['a failed load', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['no connection', { down: true }, NO_CONNECTION_MESSAGE],
    ['videos as an object', { body: { videos: { a: 1 } } }, null],
    ['videos as null', { body: { videos: null } }, null],
  ])('after %s says why with a retry, or "Пока пусто." for a list that came in empty', async (_name, reply, failure) => {
    const { net } = await open({ 'GET /videos': [reply, { body: { videos: [] } }] });
    if (failure === null) {
      expect(screen.getByText('Пока пусто.')).toBeTruthy();
      expect(screen.queryByTestId('load-error')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('load-error')).getByText(failure)).toBeTruthy();
    expect(screen.queryByText('Пока пусто.')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(screen.getByText('Пока пусто.')).toBeTruthy();
    // The first load and the retry, nothing more.
    expect(net.calls.filter((c) => c.path === '/videos')).toHaveLength(2);
  });

  it('survives junk entries and numbers written as text', async () => {
    await open({
      'GET /videos': { body: { videos: [null, 7, { title: 'без id' }, { id: 9, title: 'Девять', rewardCents: '150', watchSeconds: '2' }] } },
    });
    // Only the last entry survives: null and 7 aren't records and the third has no id. The numeric
    // id 9 is accepted, and the text '150' is read as 150 cents, shown as $1.50.
    expect(screen.getByText('$1.50')).toBeTruthy();
    expect(screen.getByText('⏱ 2 с · награда раз в сутки')).toBeTruthy();
    expect(screen.queryByText('без id')).toBeNull();
  });

  it('starts the countdown before the start reply arrives', async () => {
    const start = deferred();
    await open({ 'POST /videos/a/start': start.promise });
    // The start reply is still pending here; the hook sets the current video and its seconds
    // before awaiting the request.
    await watch(0);
    expect(screen.getByText('⏳ 3 с')).toBeTruthy();
    tick();
    expect(screen.getByText('⏳ 2 с')).toBeTruthy();
    start.resolve({ body: { token: 't-a' } });
    await settle();
    // One second has gone already, so two more take 2 to 0. The reply that arrived in between only
    // stores the token and doesn't restart the countdown.
    tick(2000);
    expect(screen.getByText('⏳ 0 с')).toBeTruthy();
    expect(claimButton()).toBeEnabled();
  });

  it('enables the claim at once for a video of 0 seconds, with no timer running', async () => {
    await open({ 'POST /videos/b/start': { body: { token: 't-b' } } });
    // Spied on after the load has settled, so only intervals created by starting the video are
    // counted. The countdown effect returns early at 0 seconds.
    const intervals = jest.spyOn(global, 'setInterval');
    await watch(1);
    expect(screen.getByText('⏳ 0 с')).toBeTruthy();
    expect(claimButton()).toBeEnabled();
    expect(intervals).not.toHaveBeenCalled();
  });

  it.each(['background', 'inactive'])('holds the countdown while the app is %s', async (state) => {
    await open({ 'POST /videos/a/start': { body: { token: 't-a' } } });
    await watch(0);
    tick();
    act(() => setForeground(state));
    // The interval keeps firing during these five seconds, but each firing checks the foreground
    // state and leaves the count at 2. Time away isn't made up on return: the next tick gives 1.
    tick(5000);
    expect(screen.getByText('⏳ 2 с')).toBeTruthy();
    expect(claimButton()).toBeDisabled();
    act(() => setForeground('active'));
    tick();
    expect(screen.getByText('⏳ 1 с')).toBeTruthy();
  });

  it.each([
    ['after a successful start of another video', true, 't-b'],
    ['before any successful start', false, ''],
  ])('a failed start %s leaves the held token, which the claim sends', async (_name, firstOk, expectedToken) => {
    const { net } = await open({
      'POST /videos/b/start': firstOk ? { body: { token: 't-b' } } : { status: 500, body: {} },
      'POST /videos/a/start': { status: 503, body: { error: 'занято' } },
      'POST /videos/a/complete': { body: { alreadyToday: false, rewardCents: 25 } },
    });
    await watch(1);
    await watch(0);
    expect(screen.getByText('Не удалось начать просмотр')).toBeTruthy();
    // The failed start didn't stop A's countdown of 3 seconds, so the claim unlocks after this.
    tick(3000);
    fireEvent.press(claimButton());
    await settle();
    const complete = net.calls.find((c) => c.path === '/videos/a/complete');
    expect(complete?.body).toEqual({ token: expectedToken });
    expect(screen.getByText('Начислено $0.25 🪙')).toBeTruthy();
  });

  // `alreadyToday` decides the text before the reward is read, so the second reply never shows a
  // zero amount.
  it.each([
    [{ alreadyToday: false, rewardCents: 40 }, 'Начислено $0.40 🪙'],
    [{ alreadyToday: true, rewardCents: 0 }, 'Награда за это видео уже получена сегодня'],
  ])('a claim replied %j shows its text, marks the video and clears the current card', async (reply, text) => {
    await open({ 'POST /videos/b/start': { body: { token: 't-b' } }, 'POST /videos/b/complete': { body: reply } });
    await watch(1);
    fireEvent.press(claimButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/^Получить/)).toBeNull();
    // C was marked from the start and B joins it, which leaves A as the only card with a button.
    expect(screen.getAllByText('Сегодня получено ✓')).toHaveLength(2);
    expect(screen.getAllByText('Смотреть')).toHaveLength(1);
  });

  it('keeps the video current after a failed claim, and every tap sends a request', async () => {
    const { net } = await open({
      'POST /videos/b/start': { body: { token: 't-b' } },
      'POST /videos/b/complete': { status: 400, body: { error: 'Токен устарел' } },
    });
    await watch(1);
    fireEvent.press(claimButton());
    // Pressed again before the first request settles, so two requests show that nothing holds back
    // a repeated claim.
    fireEvent.press(claimButton());
    await settle();
    expect(screen.getByText('Ошибка')).toBeTruthy();
    expect(screen.queryByText('Токен устарел')).toBeNull();
    expect(claimButton()).toBeEnabled();
    expect(net.calls.filter((c) => c.path === '/videos/b/complete')).toHaveLength(2);
  });

  it('switching videos restarts from the new video, with one foreground listener at a time', async () => {
    await open({ 'POST /videos/a/start': { body: { token: 't-a' } }, 'POST /videos/b/start': { body: { token: 't-b' } } });
    expect(mockForeground.listeners.size).toBe(0);
    await watch(0);
    tick();
    expect(mockForeground.listeners.size).toBe(1);
    await watch(0); // "Видео B" is now the first card that shows the button
    // B's own 0 seconds, not the 2 left over from A.
    expect(screen.getByText('⏳ 0 с')).toBeTruthy();
    // The match is on the whole text, so this finds A's card back in the list and not a claim
    // button that contains the same amount.
    expect(screen.getByText('$0.25')).toBeTruthy();
    expect(mockForeground.listeners.size).toBe(1);
  });

  it('leaving during a countdown and coming back starts fresh', async () => {
    const { net, view } = await open({
      'POST /videos/a/start': [{ body: { token: 't-a' } }, { status: 500, body: {} }],
      'POST /videos/a/complete': { body: { alreadyToday: false, rewardCents: 25 } },
    });
    await watch(0);
    tick();
    view.unmount();
    // Unmounting has to run both effect cleanups: the listener is removed and the interval
    // cleared.
    expect(mockForeground.listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    render(<VideosScreen />);
    await settle();
    expect(net.calls.filter((c) => c.path === '/videos')).toHaveLength(2);
    expect(screen.queryByText(/^⏳/)).toBeNull();
    await watch(0);
    expect(screen.getByText('⏳ 3 с')).toBeTruthy();
    tick(3000);
    fireEvent.press(claimButton());
    await settle();
    // The token is held in a ref of the mounted screen, so 't-a' went with the first mount; the
    // second start fails and stores nothing in its place.
    expect(net.calls.filter((c) => c.path === '/videos/a/complete').map((c) => c.body)).toEqual([{ token: '' }]);
  });

  it('leads back to the catalogue tab', async () => {
    await open();
    fireEvent.press(screen.getByText('← К заданиям'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });
});
