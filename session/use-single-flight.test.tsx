/*
 * Checks that useSingleFlight lets one task run at a time and becomes free again on success, on
 * failure or on an early `land`. Tasks wait on promises the test holds, so the hook can be
 * examined in mid-flight.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/fakes/fetch-table';
import { useSingleFlight, type Flight } from './use-single-flight';

function setUp() {
  const view = renderHook(() => useSingleFlight());
  // Reads `run` from the latest render at each call. The comma in `<T,>` keeps a .tsx file from
  // parsing it as a tag.
  return { ...view, run: <T,>(task: (flight: Flight) => Promise<T>) => view.result.current.run(task) };
}

describe('useSingleFlight', () => {
  it('ignores a second run in the same tick while the first one is busy, and frees itself after', async () => {
    const { result, run } = setUp();
    const held = deferred<string>();
    const second = jest.fn(async () => 'second');
    // Starting values are needed because TypeScript does not count assignments made inside the act
    // callback.
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let refused: Promise<string | undefined> = Promise.resolve(undefined);
    // Both calls happen before a redraw, so `busy` is still false for the second; the ref is what
    // refuses it.
    act(() => {
      first = run(() => held.promise);
      refused = run(second);
    });
    expect(result.current.busy).toBe(true);
    await expect(refused).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();

    await act(async () => held.resolve('first'));
    await expect(first).resolves.toBe('first');
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(run(second)).resolves.toBe('second');
    });
  });

  it('frees itself when the task fails, passing the failure on', async () => {
    const { result, run } = setUp();
    await act(async () => {
      // The hook lands in a `finally`, so it is free by the time the caller sees the rejection.
      await expect(run(async () => Promise.reject(new Error('store')))).rejects.toThrow('store');
    });
    expect(result.current.busy).toBe(false);
    const next = jest.fn(async () => 1);
    await act(async () => {
      await run(next);
    });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('lands early when the task says so, before its promise ends', async () => {
    const { result, run } = setUp();
    const held = deferred<void>();
    let flight: Flight | undefined;
    act(() => {
      void run(async (f) => {
        flight = f;
        await held.promise;
      });
    });
    expect(result.current.busy).toBe(true);
    // Landing frees the hook although the task's promise is still pending, so the next run is
    // accepted.
    act(() => flight?.land());
    expect(result.current.busy).toBe(false);
    const next = jest.fn(async () => 1);
    await act(async () => {
      await run(next);
    });
    expect(next).toHaveBeenCalledTimes(1);
    // The task's end calls `land` a second time, which does nothing: each flight lands once.
    await act(async () => held.resolve());
  });

  it('tells the task once the screen has closed', async () => {
    const { run, unmount } = setUp();
    const held = deferred<void>();
    let alive: (() => boolean) | undefined;
    act(() => {
      void run(async (f) => {
        alive = f.alive;
        await held.promise;
      });
    });
    expect(alive?.()).toBe(true);
    unmount();
    // `alive` reads the mounted flag at the moment of the call, so a check taken earlier still
    // sees the closing.
    expect(alive?.()).toBe(false);
    await act(async () => held.resolve());
  });
});
