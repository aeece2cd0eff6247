/*
 * Backs the item calls with one in-memory map that tests can make fail; availability is reported
 * as true regardless.
 */
import { kvControl, makeKv } from './kv';

const kv = makeKv();

export const __fake = kvControl(kv);

export const getItemAsync = jest.fn((key: string) => kv.get(key));
export const setItemAsync = jest.fn((key: string, value: string) => kv.set(key, value));
export const deleteItemAsync = jest.fn((key: string) => kv.remove(key));
export const isAvailableAsync = jest.fn(async () => true);
