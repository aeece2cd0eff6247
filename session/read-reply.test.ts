/*
 * Feeds each reader values of right and wrong kinds and checks that a wrong kind gives the
 * fallback instead of an error.
 */
import { errorText, isRecord, readNumber, readString, readText } from './read-reply';

describe('reading replies', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['text', false],
    [3, false],
  ])('isRecord(%j) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // "12abc" is not cut down to 12, since Number makes it NaN. [5] gives 0 because only numbers and
  // texts are converted.
  it.each([
    [12, 12],
    [-0.5, -0.5],
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['  ', 0],
    ['12abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
    [[5], 0],
  ])('readNumber(%j) is %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it('gives the fallback it is told for what is no number', () => {
    expect(readNumber('x', null)).toBeNull();
    expect(readNumber(undefined, 40)).toBe(40);
    // The fallback depends on the value being finite, not truthy, so a real zero is kept over 40.
    expect(readNumber('0', 40)).toBe(0);
  });

  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [15, '15', ''],
    [NaN, '', ''],
    [null, '', ''],
    [{ a: 1 }, '', ''],
    [['x'], '', ''],
  ])('%j reads as the text %j, and as only-a-text %j', (value, text, onlyText) => {
    // The number 15 separates the two readers: readText gives "15", readString gives "".
    expect(readText(value)).toBe(text);
    expect(readString(value)).toBe(onlyText);
  });

  it('gives the text fallback it is told', () => {
    expect(readText(undefined, null)).toBeNull();
    // An empty text is still a text, so null is not used.
    expect(readText('', null)).toBe('');
  });

  it.each([
    [{ error: 'Лимит' }, 'Лимит'],
    [{ error: '' }, 'Ошибка'],
    [{ error: 12 }, 'Ошибка'],
    [{ error: { text: 'x' } }, 'Ошибка'],
    [{}, 'Ошибка'],
    [null, 'Ошибка'],
    ['Лимит', 'Ошибка'],
  ])('errorText(%j) is %j', (data, expected) => {
    expect(errorText(data, 'Ошибка')).toBe(expected);
  });
});
