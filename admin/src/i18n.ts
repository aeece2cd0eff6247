import polyglotI18nProvider from 'ra-i18n-polyglot';
import russianMessages from 'ra-language-russian';

// Operators sign in with the e-mail of their account, as in the app.
const messages = { ...russianMessages, ra: { ...russianMessages.ra, auth: { ...russianMessages.ra.auth, username: 'E-mail' } } };

export const i18nProvider = polyglotI18nProvider(() => messages, 'ru', { allowMissing: true });
