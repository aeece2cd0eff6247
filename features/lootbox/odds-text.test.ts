/*
 * Pins the exact wording of the odds and return lines and the rounding beneath them.
 */
import { formatPercent, oddsLine, returnLine } from './odds-text';

describe('odds text', () => {
  it('states the roll odds and the return of a 40-coin spin', () => {
    expect(oddsLine()).toBe('Копеечка 79% · 💚 15% · 💙 5% · 💜 0.9% · 👑 0.1%');
    expect(returnLine(40)).toBe('RTP ~0.8% — сундук кормит экономику, но баланс не уменьшается.');
    expect(returnLine(20)).toMatch(/^RTP ~1.5% /);
  });

  // 5 passes through "5.0" and loses its zero; 12.6 is above 10, so it rounds whole to 13.
  it.each([
    [79, '79'],
    [15, '15'],
    [0.9, '0.9'],
    [0.768, '0.8'],
    [5, '5'],
    [12.6, '13'],
  ])('%f per cent reads %s', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});
