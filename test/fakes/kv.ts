// An in-memory key-value map that can be told to fail, shared by the store fakes.
export function makeKv() {
  const map = new Map<string, string>();
  const state = { failing: false };
  const guard = () => {
    if (state.failing) throw new Error('store unavailable');
  };
  return {
    map,
    state,
    async get(key: string): Promise<string | null> {
      guard();
      return map.has(key) ? (map.get(key) as string) : null;
    },
    async set(key: string, value: string): Promise<void> {
      guard();
      map.set(key, value);
    },
    async remove(key: string): Promise<void> {
      guard();
      map.delete(key);
    },
    reset() {
      map.clear();
      state.failing = false;
    },
  };
}

/** What a store fake exposes to tests: its map, a switch that makes it fail, and a reset. */
export function kvControl(kv: ReturnType<typeof makeKv>) {
  return {
    map: kv.map,
    setFailing(on: boolean) {
      kv.state.failing = on;
    },
    reset: kv.reset,
  };
}
