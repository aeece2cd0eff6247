// Apart from the field's two drivers: the browser's module would otherwise name itself when it
// asks for the phone's props.
import type { SearchQuery } from './search-query';

export type SearchFieldProps = { query: SearchQuery };
