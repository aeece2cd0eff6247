/**
 * Types for the throw-away PostgreSQL helper; null means no server binaries were found.
 */
export type TempPostgres = {
  url: string;
  start(): void;
  halt(): void;
  freeze(): void;
  thaw(): void;
  stop(): void;
};

export function hasPostgresBinaries(): boolean;

export function startTempPostgres(): Promise<TempPostgres | null>;
