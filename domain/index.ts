// The one entry of the domain rules: every name of its units, under the same name.
export * from './constants';
export * from './money';
export * from './levels';
export * from './rewards';
export * from './languages';
export * from './input-rules';
