// The catalogue's search input in the browser. The typed text lives in the input itself and the
// field renders once: a controlled react-native-web field renders again on every key before the
// key can paint, and nothing needs it to, since each change still sets the query at once. A text
// set from code (a clear) is written into the input when it differs from what the input holds.
import { memo, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import { TextField } from '../../ui/text-field';

import type { SearchFieldProps } from './search-field-props';

export const SearchField = memo(function SearchField({ query, style }: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    const show = () => {
      const node = input.current as unknown as HTMLInputElement | null;
      if (node && node.value !== query.get()) node.value = query.get();
    };
    show();
    return query.subscribe(show);
  }, [query]);
  return (
    <TextField
      ref={input}
      look="bare"
      style={style}
      defaultValue={query.get()}
      onChangeText={query.set}
      placeholder="Найти задание"
      accessibilityLabel="Поиск заданий"
      autoCorrect={false}
      returnKeyType="search"
    />
  );
});
