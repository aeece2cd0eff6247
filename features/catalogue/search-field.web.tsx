// The catalogue's search input in the browser: a plain input with one style sheet. The typed text
// lives in the input itself and the field renders once; each change sets the query at once. A
// key in react-native-web's TextInput also runs its key, change and selection handlers (and the
// renderer's selection events for them), about 1 ms at 4× CPU, and none of it is needed here. A
// text set from code (a clear) is written into the input when it differs from what it holds. The
// rules copy what react-native-web makes of the form field, so both draw the same pixels.
import { memo, useEffect, useRef, type FormEvent } from 'react';

import { theme } from '../../ui/theme';

import type { SearchFieldProps } from './search-field-props';

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// Filling the fixed box the header gives it, as the phone's field fills its row.
const CSS = `
.tm-sf{appearance:none;background-color:rgba(0,0,0,0);border-radius:0;border:0 solid #000;box-sizing:border-box;font:14px ${FONT};font-size:15px;color:${theme.text};margin:0;padding:12px 0;resize:none;position:absolute;top:0;right:0;bottom:0;left:0}
.tm-sf::placeholder{color:${theme.muted};opacity:1}
`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

export const SearchField = memo(function SearchField({ query }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const show = () => {
      const node = input.current;
      if (node && node.value !== query.get()) node.value = query.get();
    };
    show();
    return query.subscribe(show);
  }, [query]);
  const change = (e: FormEvent<HTMLInputElement>) => query.set(e.currentTarget.value);
  return (
    <input
      ref={input}
      className="tm-sf"
      defaultValue={query.get()}
      onChange={change}
      placeholder="Найти задание"
      aria-label="Поиск заданий"
      autoCorrect="off"
      autoCapitalize="sentences"
      autoComplete="on"
      spellCheck={false}
      dir="auto"
      enterKeyHint="search"
    />
  );
});
