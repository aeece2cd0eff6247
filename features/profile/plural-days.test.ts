/*
 * Checks the word forms, above all the teens: 11 and 111 take "дней" although 21 takes "день".
 */
import { pluralDays } from './plural-days';

describe('pluralDays', () => {
  it.each([
    [0, 'дней'],
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [111, 'дней'],
    [122, 'дня'],
  ])('%d %s', (count, word) => {
    expect(pluralDays(count)).toBe(word);
  });
});
