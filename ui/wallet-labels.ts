// One name for each kind of money wherever it is shown: the catalogue, the profile and the wallet.
export const AVAILABLE_LABEL = 'Доступно';
export const HOLD_LABEL = 'В холде';
export const REVIEW_LABEL = 'На проверке';
