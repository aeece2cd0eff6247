// A page of the console is one file under resources/ that default-exports defineResource({...}):
// the app picks every such file up, so adding a page touches nothing else.
import type { ResourceProps } from 'react-admin';

export type ConsoleResource = ResourceProps & {
  /** Position in the menu, smaller first. */
  order: number;
};

export const defineResource = (r: ConsoleResource): ConsoleResource => r;
