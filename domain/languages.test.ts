/*
 * Tests the interface languages through the domain entry: the list of codes, the guard for unknown
 * values, the choice by country, and the dictionary lookup with its fallbacks. The dictionary
 * tables are private, so their contents are checked only by what `t` returns for two lists of
 * keys, one translated into every language and one left to Russian in Georgian and Armenian.
 */
import { DEFAULT_LANG, isLang, LANG_META, LANGS, langForCountry, t } from './index';

describe('languages', () => {
  it('lists the codes in chip order with a flag for each', () => {
    expect(LANGS).toEqual(['ru', 'en', 'ka', 'hy']);
    expect(DEFAULT_LANG).toBe('ru');
    expect(LANGS.map((lang) => LANG_META[lang].flag)).toEqual(['🇷🇺', '🇬🇧', '🇬🇪', '🇦🇲']);
  });

  // The last row is an array that would become the text "ru" if it were coerced, so it shows that
  // no coercion takes place.
  it.each<[unknown, boolean]>([
    ['ru', true],
    ['hy', true],
    ['RU', false],
    ['de', false],
    ['', false],
    [1, false],
    [null, false],
    [['ru'], false],
  ])('isLang(%p) = %p', (value, expected) => {
    expect(isLang(value)).toBe(expected);
  });

  // Lower case is accepted, but the leading blank in the last row is kept, so that code matches no
  // country and gives English.
  it.each<[string | null | undefined, string]>([
    ['GE', 'ka'],
    ['ge', 'ka'],
    ['am', 'hy'],
    ['RU', 'ru'],
    ['by', 'ru'],
    ['kz', 'ru'],
    ['UA', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    [' GE', 'en'],
  ])('langForCountry(%p) = %p', (code, lang) => {
    expect(langForCountry(code)).toBe(lang);
  });
});

describe('t', () => {
  // An unknown language falls back to Russian, and an unknown key comes back as it is. The rows
  // with "__proto__", "constructor" and "toString" show that names inherited by every object count
  // as unknown too.
  it.each([
    ['ru', 'nav.home', 'Главная'],
    ['en', 'nav.home', 'Home'],
    ['ka', 'nav.home', 'მთავარი'],
    ['hy', 'nav.home', 'Գլխավոր'],
    ['en', 'offers.perMin', '/мин'],
    ['ka', 'dash.hold', 'В процессе'],
    ['hy', 'video.watchedToday', 'Награда за это видео уже получена сегодня'],
    ['de', 'nav.home', 'Главная'],
    ['__proto__', 'nav.home', 'Главная'],
    ['en', 'no.such.key', 'no.such.key'],
    ['ru', 'constructor', 'constructor'],
    ['ka', 'toString', 'toString'],
  ])('(%p, %p) = %p', (lang, key, text) => {
    expect(t(lang, key)).toBe(text);
  });

  // Every key Russian has: English all but one, Georgian and Armenian the same 31.
  const RU_ONLY_FOR_KA_HY = [
    'dash.streak.days',
    'dash.streak.record',
    'dash.streak.claim',
    'dash.streak.done',
    'dash.streak.milestones',
    'dash.hold',
    'dash.referrals',
    'dash.history',
    'offers.time',
    'offers.perMin',
    'offers.topValue',
    'offers.search',
    'offers.done',
    'settings.reducedFx',
    'settings.reducedFxHint',
    'payout.title',
    'video.reward',
    'video.watchedToday',
  ];
  // These 31 keys and the 18 above make up the 49 counted in the last test. A text newly
  // translated into both Georgian and Armenian moves from the list above to this one.
  const OWN_KEYS = [
    'brand.tagline',
    'nav.home',
    'nav.offers',
    'nav.videos',
    'nav.dashboard',
    'nav.payout',
    'nav.settings',
    'nav.profile',
    'nav.leaderboard',
    'nav.login',
    'nav.register',
    'nav.logout',
    'hero.title',
    'hero.subtitle',
    'hero.cta',
    'common.loading',
    'common.save',
    'common.cancel',
    'common.copy',
    'common.copied',
    'common.error',
    'dash.level',
    'dash.available',
    'dash.myTasks',
    'offers.title',
    'offers.min',
    'offers.start',
    'settings.title',
    'settings.language',
    'video.title',
    'video.watch',
  ];

  it.each(['ka', 'hy'])('%s has its own text for exactly its 31 keys', (lang) => {
    expect(OWN_KEYS).toHaveLength(31);
    for (const key of OWN_KEYS) {
      const text = t(lang, key);
      // Getting the key back would mean that no table has it; getting the Russian text, checked
      // next, would mean the fallback was used.
      expect(text).not.toBe(key);
      expect(text).not.toBe(t('ru', key));
      expect(text).not.toMatch(/[А-Яа-я]/);
    }
    for (const key of RU_ONLY_FOR_KA_HY) {
      // Equality with Russian shows that the key is still untranslated, so adding a translation
      // for just one of the two languages fails here.
      expect(t(lang, key)).toBe(t('ru', key));
    }
  });

  it('has Russian and English texts for all 49 keys but the English "/мин"', () => {
    const keys = [...OWN_KEYS, ...RU_ONLY_FOR_KA_HY];
    // The set would be smaller than 49 if a key stood in both lists.
    expect(new Set(keys).size).toBe(49);
    for (const key of keys) {
      expect(t('ru', key)).not.toBe(key);
      // "offers.perMin" is left out because English has no text for it and returns the Russian
      // one, which contains Cyrillic letters.
      if (key !== 'offers.perMin') expect(t('en', key)).not.toMatch(/[А-Яа-я]/);
    }
  });
});
