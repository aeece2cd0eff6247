// Interface languages, country -> language, and a dictionary in which Russian is complete and
// the fallback for every other table.

export const LANGS = Object.freeze(['ru', 'en', 'ka', 'hy'] as const);
/**
 * LANG_META and DICTIONARY are both keyed by this union, so adding a code to LANGS does not
 * compile until each of them has an entry for it.
 */
export type Lang = (typeof LANGS)[number];

/**
 * Neither `t` nor `langForCountry` reads this constant. Changing it alone would leave the
 * dictionary falling back to Russian and unlisted countries getting English.
 */
export const DEFAULT_LANG: Lang = 'ru';

/**
 * The label is the language's name written in that language, so its speakers can recognise it
 * whatever the current interface language is.
 */
export type LangMeta = { readonly flag: string; readonly label: string };

/**
 * Object.freeze is shallow, so each entry is frozen separately from the outer object.
 */
export const LANG_META: Readonly<Record<Lang, LangMeta>> = Object.freeze({
  ru: Object.freeze({ flag: '🇷🇺', label: 'Русский' }),
  en: Object.freeze({ flag: '🇬🇧', label: 'English' }),
  ka: Object.freeze({ flag: '🇬🇪', label: 'ქართული' }),
  hy: Object.freeze({ flag: '🇦🇲', label: 'Հայերեն' }),
});

/**
 * The keys are plain strings, so the compiler reports neither a missing translation nor a mistyped
 * key. Such a slip shows up only as a fallback text or as the bare key on the screen.
 */
type Table = Readonly<Record<string, string>>;

/**
 * A new key belongs here first. If it stood only in another table, every language without its own
 * text would show the key itself.
 */
const RU: Table = {
  'brand.tagline': 'Зарабатывай на заданиях',
  'nav.home': 'Главная',
  'nav.offers': 'Задания',
  'nav.videos': 'Видео',
  'nav.dashboard': 'Кабинет',
  'nav.payout': 'Вывести',
  'nav.settings': 'Настройки',
  'nav.profile': 'Профиль',
  'nav.leaderboard': 'Топ',
  'nav.login': 'Войти',
  'nav.register': 'Регистрация',
  'nav.logout': 'Выйти',
  'hero.title': 'Выполняй задания — получай деньги',
  'hero.subtitle': 'Офферы, крипто, видео и микрозадания в одном аккаунте. Тебе — 70%, всегда.',
  'hero.cta': 'Начать зарабатывать',
  'common.loading': 'Загрузка…',
  'common.save': 'Сохранить',
  'common.cancel': 'Отмена',
  'common.copy': 'Копировать',
  'common.copied': 'Скопировано ✓',
  'common.error': 'Ошибка',
  'dash.streak.days': 'дней подряд',
  'dash.streak.record': 'Рекорд',
  'dash.streak.claim': 'Забрать день 🔥',
  'dash.streak.done': 'Сегодня зачтено ✓',
  'dash.streak.milestones': 'Вехи 3/7/14/30 дней — бонус на баланс',
  'dash.level': 'Уровень',
  'dash.available': 'Доступно к выводу',
  'dash.hold': 'В процессе',
  'dash.referrals': 'Приводи друзей',
  'dash.myTasks': 'Мои задания',
  'dash.history': 'История операций',
  'offers.title': 'Задания',
  'offers.time': 'Займет',
  'offers.min': 'мин',
  'offers.perMin': '/мин',
  'offers.topValue': '⚡ Топ выгода',
  'offers.search': 'Поиск задания…',
  'offers.start': 'Выполнить',
  'offers.done': 'Я выполнил',
  'settings.title': 'Настройки',
  'settings.language': 'Язык интерфейса',
  'settings.reducedFx': 'Упрощённые анимации',
  'settings.reducedFxHint': 'Отключает эффекты — для слабых устройств',
  'payout.title': 'Вывод средств',
  'video.title': 'Видео-задания',
  'video.watch': 'Смотреть',
  'video.reward': 'Получить награду',
  'video.watchedToday': 'Награда за это видео уже получена сегодня',
};

// Everything but "offers.perMin", which falls back to Russian.
const EN: Table = {
  'brand.tagline': 'Earn on tasks',
  'nav.home': 'Home',
  'nav.offers': 'Tasks',
  'nav.videos': 'Videos',
  'nav.dashboard': 'Dashboard',
  'nav.payout': 'Withdraw',
  'nav.settings': 'Settings',
  'nav.profile': 'Profile',
  'nav.leaderboard': 'Top',
  'nav.login': 'Log in',
  'nav.register': 'Sign up',
  'nav.logout': 'Log out',
  'hero.title': 'Do tasks — get paid',
  'hero.subtitle': 'Offers, crypto, videos and micro-tasks in one account. You keep 70%, always.',
  'hero.cta': 'Start earning',
  'common.loading': 'Loading…',
  'common.save': 'Save',
  'common.cancel': 'Cancel',
  'common.copy': 'Copy',
  'common.copied': 'Copied ✓',
  'common.error': 'Error',
  'dash.streak.days': 'days in a row',
  'dash.streak.record': 'Record',
  'dash.streak.claim': 'Claim day 🔥',
  'dash.streak.done': 'Checked in ✓',
  'dash.streak.milestones': 'Milestones 3/7/14/30 days — balance bonus',
  'dash.level': 'Level',
  'dash.available': 'Available to withdraw',
  'dash.hold': 'In progress',
  'dash.referrals': 'Invite friends',
  'dash.myTasks': 'My tasks',
  'dash.history': 'Transaction history',
  'offers.title': 'Tasks',
  'offers.time': 'Takes',
  'offers.min': 'min',
  'offers.topValue': '⚡ Top value',
  'offers.search': 'Search tasks…',
  'offers.start': 'Start',
  'offers.done': 'I did it',
  'settings.title': 'Settings',
  'settings.language': 'Interface language',
  'settings.reducedFx': 'Reduced animations',
  'settings.reducedFxHint': 'Disables effects — for low-end devices',
  'payout.title': 'Withdraw funds',
  'video.title': 'Video tasks',
  'video.watch': 'Watch',
  'video.reward': 'Claim reward',
  'video.watchedToday': 'Reward for this video already claimed today',
};

/**
 * Holds 31 of the 49 Russian keys; the others are shown in Russian. For example, 'dash.hold' is
 * absent here, so `t('ka', 'dash.hold')` returns 'В процессе'.
 */
const KA: Table = {
  'brand.tagline': 'გამოიმუშავე დავალებებზე',
  'nav.home': 'მთავარი',
  'nav.offers': 'დავალებები',
  'nav.videos': 'ვიდეო',
  'nav.dashboard': 'კაბინეტი',
  'nav.payout': 'გატანა',
  'nav.settings': 'პარამეტრები',
  'nav.profile': 'პროფილი',
  'nav.leaderboard': 'ტოპი',
  'nav.login': 'შესვლა',
  'nav.register': 'რეგისტრაცია',
  'nav.logout': 'გასვლა',
  'hero.title': 'შეასრულე დავალებები — მიიღე ფული',
  'hero.subtitle': 'ოფერები, კრიპტო, ვიდეო და მიკროდავალებები ერთ ანგარიშში. შენ — 70%, ყოველთვის.',
  'hero.cta': 'დაიწყე გამომუშავება',
  'common.loading': 'იტვირთება…',
  'common.save': 'შენახვა',
  'common.cancel': 'გაუქმება',
  'common.copy': 'კოპირება',
  'common.copied': 'დაკოპირდა ✓',
  'common.error': 'შეცდომა',
  'dash.level': 'დონე',
  'dash.available': 'ხელმისაწვდომია გასატანად',
  'dash.myTasks': 'ჩემი დავალებები',
  'offers.title': 'დავალებები',
  'offers.min': 'წთ',
  'offers.start': 'შესრულება',
  'settings.title': 'პარამეტრები',
  'settings.language': 'ინტერფეისის ენა',
  'video.title': 'ვიდეო დავალებები',
  'video.watch': 'ყურება',
};

/**
 * Has the same 31 keys as the Georgian table. The tests check both languages against one list, so
 * a key is added to or removed from the two together.
 */
const HY: Table = {
  'brand.tagline': 'Վաստակիր առաջադրանքներով',
  'nav.home': 'Գլխավոր',
  'nav.offers': 'Առաջադրանքներ',
  'nav.videos': 'Տեսանյութեր',
  'nav.dashboard': 'Անձնական էջ',
  'nav.payout': 'Դուրս բերել',
  'nav.settings': 'Կարգավորումներ',
  'nav.profile': 'Պրոֆիլ',
  'nav.leaderboard': 'Թոփ',
  'nav.login': 'Մուտք',
  'nav.register': 'Գրանցում',
  'nav.logout': 'Ելք',
  'hero.title': 'Կատարիր առաջադրանքներ — ստացիր գումար',
  'hero.subtitle': 'Օֆերներ, կրիպտո, տեսանյութեր և միկրոառաջադրանքներ մեկ հաշվում։ Քեզ՝ 70%, միշտ։',
  'hero.cta': 'Սկսել վաստակել',
  'common.loading': 'Բեռնվում է…',
  'common.save': 'Պահպանել',
  'common.cancel': 'Չեղարկել',
  'common.copy': 'Պատճենել',
  'common.copied': 'Պատճենված է ✓',
  'common.error': 'Սխալ',
  'dash.level': 'Մակարդակ',
  'dash.available': 'Հասանելի է դուրսբերման',
  'dash.myTasks': 'Իմ առաջադրանքները',
  'offers.title': 'Առաջադրանքներ',
  'offers.min': 'րոպե',
  'offers.start': 'Կատարել',
  'settings.title': 'Կարգավորումներ',
  'settings.language': 'Ինտերֆեյսի լեզու',
  'video.title': 'Տեսաառաջադրանքներ',
  'video.watch': 'Դիտել',
};

/**
 * The property names are the language codes that `t` receives, which lets it test a code with
 * `own` before using it as an index.
 */
const DICTIONARY: Readonly<Record<Lang, Table>> = { ru: RU, en: EN, ka: KA, hy: HY };

// Own keys only, so "constructor" or "__proto__" never read the object prototype.
function own(table: object, key: string): boolean {
  // Called through Object.prototype, so the answer would not change even if a table had a key
  // named "hasOwnProperty". A plain `RU['constructor']` would find an inherited function and hand
  // it out as a text.
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** Exactly one of the codes, case-sensitive; anything that is not a text is not a language. */
export function isLang(value: unknown): value is Lang {
  // The list is widened to strings because `includes` on the literal tuple would accept only a
  // Lang, the very thing being tested. The comparison is exact, so 'RU' fails.
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/** Countries outside the table get English, not the default Russian. Blanks are not trimmed. */
export function langForCountry(countryCode?: string | null): Lang {
  // Upper-casing lets 'ge' match 'GE'. Null or undefined becomes a text that matches no case, so
  // it ends in the default branch instead of throwing.
  const code = typeof countryCode === 'string' ? countryCode.toUpperCase() : '';
  switch (code) {
    case 'GE':
      return 'ka';
    case 'AM':
      return 'hy';
    // These three labels share one return, so 'BY' and 'KZ' give Russian just as 'RU' does.
    case 'RU':
    case 'BY':
    case 'KZ':
      return 'ru';
    // Also reached by codes that are not clean matches: ' GE' with its leading blank gives
    // English, not Georgian.
    default:
      return 'en';
  }
}

/** The language's text, else the Russian one, else the key itself. */
export function t(lang: string, key: string): string {
  // `lang` is any string, not a checked Lang, so a stale or unknown code is allowed. 'de' skips
  // this block and goes straight to the Russian table.
  if (own(DICTIONARY, lang)) {
    // The cast holds because the line above has just found `lang` among the dictionary's own keys.
    const table = DICTIONARY[lang as Lang];
    // A key missing here does not end the lookup; control leaves the block and reaches the Russian
    // fallback. Testing for the key, not for a truthy text, means that an empty translation would
    // be returned as it is.
    if (own(table, key)) return table[key];
  }
  // For `t('en', 'offers.perMin')` the English table has no such key, so the Russian '/мин' is
  // returned. For `t('en', 'no.such.key')` both tables miss and the caller gets 'no.such.key', so
  // the result is a string in either case.
  return own(RU, key) ? RU[key] : key;
}
