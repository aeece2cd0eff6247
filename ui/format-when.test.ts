import { formatDay, formatWhen } from './format-when';

// jest.config.js fixes the zone at Moscow (UTC+3, no summer time), so local and UTC days differ.
const NOW = new Date('2026-03-15T10:00:00Z'); // 13:00 in Moscow

describe('formatWhen', () => {
  it.each([
    ['earlier today, local time', '2026-03-15T08:05:00Z', 'сегодня 11:05'],
    ['just after local midnight', '2026-03-14T21:01:00Z', 'сегодня 00:01'],
    ['just before local midnight, the day before', '2026-03-14T20:59:00Z', 'вчера'],
    ['two days ago', '2026-03-13T09:00:00Z', '13.03.2026'],
    ['across the new year', '2025-12-31T09:00:00Z', '31.12.2025'],
    ['nothing', undefined, ''],
    ['junk', 'вчера', ''],
  ])('%s reads %j', (_n, iso, text) => {
    expect(formatWhen(iso, NOW)).toBe(text);
  });

  it('gives a coming release its local day', () => {
    expect(formatDay('2026-03-17T22:30:00Z')).toBe('18.03.2026');
  });
});
