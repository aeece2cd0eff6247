/*
 * Serves AsyncStorage from one in-memory map, which tests read, empty or make fail through the
 * exported `__fake`.
 */
import { kvControl, makeKv } from './kv';

const kv = makeKv();

export const __fake = kvControl(kv);

const AsyncStorage = {
  getItem: jest.fn((key: string) => kv.get(key)),
  setItem: jest.fn((key: string, value: string) => kv.set(key, value)),
  removeItem: jest.fn((key: string) => kv.remove(key)),
  clear: jest.fn(async () => kv.map.clear()),
};

export default AsyncStorage;
