// The catalogue's search input on the phone: a controlled field, as every other form's.
import { TextField } from '../../ui/text-field';

import type { SearchFieldProps } from './search-field-props';
import { useSearchText } from './search-query';

export function SearchField({ query }: SearchFieldProps) {
  return (
    <TextField
      look="bare"
      value={useSearchText(query)}
      onChangeText={query.set}
      placeholder="Найти задание"
      accessibilityLabel="Поиск заданий"
      autoCorrect={false}
      returnKeyType="search"
    />
  );
}
