/*
 * Drives useScreenLoad with loads that finish when the test says so, which makes the order of
 * replies part of each case. Every call of a load adds an `alive` check and a pending reply at the
 * same index, and `answer(i, ...)` settles the i-th one. The first group covers opening,
 * reloading, changed inputs and late replies; the second puts a fake navigator around the hook to
 * send blur and focus.
 */
import { act, renderHook } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { createElement, type ComponentProps, type ReactNode } from 'react';

import { deferred, type Deferred } from '../test/fakes/fetch-table';
import { useScreenLoad, type Loaded, type ScreenLoadOptions } from './use-screen-load';

type Replies = Deferred<Loaded<string>>[];

/** A load whose every call waits for a reply the test gives; `key` stands for the screen's inputs. */
function loader(replies: Replies) {
  const alives: (() => boolean)[] = [];
  // One function per key, kept between renders. The hook reloads whenever `load` changes identity,
  // so a new function on each render would start another load every time.
  const cache = new Map<string, (alive: () => boolean) => Promise<Loaded<string>>>();
  const loadFor = (key: string) => {
    if (!cache.has(key)) {
      cache.set(key, (alive) => {
        alives.push(alive);
        const reply = deferred<Loaded<string>>();
        replies.push(reply);
        return reply.promise;
      });
    }
    return cache.get(key)!;
  };
  return { alives, loadFor };
}

function setUp(options?: ScreenLoadOptions) {
  const replies: Replies = [];
  const { alives, loadFor } = loader(replies);
  const view = renderHook(({ key }: { key: string }) => useScreenLoad('initial', loadFor(key), options), {
    initialProps: { key: 'a' },
  });
  // The async act waits for the hook's code after its `await`, so the state is up to date when
  // this returns.
  const answer = (i: number, outcome: Loaded<string>) => act(async () => replies[i].resolve(outcome));
  return { ...view, replies, alives, answer };
}

describe('useScreenLoad', () => {
  it('loads on opening and shows the data, or the error line, once the reply lands', async () => {
    const { result, answer } = setUp();
    expect(result.current).toMatchObject({ data: 'initial', loading: true, loaded: false, error: '' });
    // Data and an error line may come in the same reply, and both are applied.
    await answer(0, { data: 'one', error: 'Сбой' });
    expect(result.current).toMatchObject({ data: 'one', loading: false, loaded: true, error: 'Сбой' });
  });

  it('keeps what it held when a load brings no data, and applies a change of the held data', async () => {
    const { result, answer } = setUp();
    await answer(0, { data: 'one' });
    // `void` keeps act from receiving the reload's promise, which stays pending until the reply is
    // given below.
    act(() => void result.current.reload());
    // Without `data` the held value is left alone, while the error line is still reset to empty.
    await answer(1, {});
    expect(result.current.data).toBe('one');
    act(() => void result.current.reload());
    // A function goes to the state setter as an updater: it gets the held 'one' and returns
    // 'one+two'.
    await answer(2, { data: (held: string) => `${held}+two` });
    expect(result.current).toMatchObject({ data: 'one+two', error: '' });
  });

  it('drops a reply that comes after the screen has closed', async () => {
    const { result, answer, alives, unmount } = setUp();
    unmount();
    // Unmounting alone turns the check false; no newer load is needed.
    expect(alives[0]()).toBe(false);
    await answer(0, { data: 'late' });
    expect(result.current.data).toBe('initial');
  });

  it('drops the reply of an older load once a newer one began, whichever comes first', async () => {
    const { result, answer, alives } = setUp();
    act(() => void result.current.reload());
    // The loads hold tickets 1 and 2 and the newest is 2, so the first is already dead before
    // either reply lands.
    expect(alives.map((alive) => alive())).toEqual([false, true]);
    await answer(1, { data: 'newer' });
    await answer(0, { data: 'older' });
    expect(result.current.data).toBe('newer');
  });

  it('loads anew when its inputs change, keeping the old data and showing loading until then', async () => {
    const { result, answer, rerender } = setUp();
    await answer(0, { data: 'for a' });
    rerender({ key: 'b' });
    // `loading` compares the load that landed last with the current one. It is still the one for
    // 'a', so loading is true, and `loaded` stays true because something has landed.
    expect(result.current).toMatchObject({ data: 'for a', loading: true, loaded: true });
    await answer(1, { data: 'for b' });
    expect(result.current).toMatchObject({ data: 'for b', loading: false });
  });

  it('with overlapping loads lets each land as it finishes, so the last to finish decides', async () => {
    const { result, answer, alives } = setUp({ overlapping: true });
    act(() => void result.current.reload());
    // With overlapping on, the ticket is not compared, so both loads stay alive while the screen
    // is mounted.
    expect(alives.map((alive) => alive())).toEqual([true, true]);
    await answer(1, { data: 'newer' });
    await answer(0, { data: 'older' });
    expect(result.current.data).toBe('older');
  });

  describe('coming back into view', () => {
    /** A navigator's screen that the test shows and leaves. */
    function fakeScreen() {
      const listeners = new Map<string, Set<() => void>>();
      const navigation = {
        addListener(type: string, callback: () => void) {
          if (!listeners.has(type)) listeners.set(type, new Set());
          listeners.get(type)!.add(callback);
          // useRefocus calls the returned function on cleanup to take its listener off.
          return () => listeners.get(type)!.delete(callback);
        },
      };
      // Wrapped in act because a focus may start a load inside the hook.
      const emit = (type: 'focus' | 'blur') => act(() => listeners.get(type)?.forEach((cb) => cb()));
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(
          NavigationContext.Provider,
          { value: navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value'] },
          children,
        );
      return { emit, wrapper };
    }

    function setUpShown(reloadOnFocus: boolean) {
      const replies: Replies = [];
      const { loadFor } = loader(replies);
      const screen = fakeScreen();
      // The key is fixed at 'a', so after the opening load nothing but a focus can start another
      // one here.
      const view = renderHook(() => useScreenLoad('initial', loadFor('a'), { reloadOnFocus }), { wrapper: screen.wrapper });
      const answer = (i: number, outcome: Loaded<string>) => act(async () => replies[i].resolve(outcome));
      return { ...view, ...screen, replies, answer };
    }

    it('loads again when shown after being left, keeping what it shows until the reply lands', async () => {
      const { result, emit, replies, answer } = setUpShown(true);
      await answer(0, { data: 'first' });
      // A focus with no blur before it is the first showing, which the opening load has already
      // served.
      emit('focus');
      expect(replies).toHaveLength(1);
      emit('blur');
      emit('focus');
      expect(replies).toHaveLength(2);
      // The reload runs the same `load` function that landed before, so `loading` stays false and
      // the old data shows.
      expect(result.current).toMatchObject({ data: 'first', loading: false });
      await answer(1, { data: 'fresh' });
      expect(result.current.data).toBe('fresh');
    });

    it('sends no second request while one still runs', async () => {
      const { emit, replies, answer } = setUpShown(true);
      emit('blur');
      // The opening load is still running, so this return is skipped, and it is not made up for
      // later.
      emit('focus');
      expect(replies).toHaveLength(1);
      await answer(0, { data: 'first' });
      emit('blur');
      emit('focus');
      // The return just before started the second load, so this further one finds it running and
      // the count stays at 2.
      emit('blur');
      emit('focus');
      expect(replies).toHaveLength(2);
    });

    it('stays put when not asked to follow the view', async () => {
      // With reloadOnFocus off, useRefocus adds no listeners, so the events reach nobody.
      const { emit, replies, answer } = setUpShown(false);
      await answer(0, { data: 'first' });
      emit('blur');
      emit('focus');
      expect(replies).toHaveLength(1);
    });
  });
});
