// The search box's text, kept out of the screen's state: a key renders only what shows the
// query's result (the count, the guide's pick, the cards), not the screen, header and chips.
import { useSyncExternalStore } from 'react';

export type SearchQuery = {
  get: () => string;
  set: (text: string) => void;
  subscribe: (listener: () => void) => () => void;
};

export function searchQuery(): SearchQuery {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useSearchText(query: SearchQuery): string {
  return useSyncExternalStore(query.subscribe, query.get, query.get);
}
