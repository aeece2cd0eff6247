// What a tap on an offer does once it is the one being opened: details for an offer without a
// click link, otherwise the tracking link from the server in the device's opener.
import { api } from '../../session/api';
import type { ClickReply, Offer } from '../../contract';
import { SITE_ORIGIN } from '../../session/config';
import { errorText } from '../../session/read-reply';
import { canOpenURL, openURL } from '../../ui/url-opener';

import { markFirstTaskOpened } from './guide-flag';
import { catalogueLink, clickPath } from './links';
import { isSet } from './offer-record';

export const OPEN_FAILED = 'Не удалось открыть задание';
export const CANNOT_OPEN_LINK = 'Устройство не может открыть ссылку этого задания';
export const LINK_FAILED = 'Не удалось открыть ссылку задания. Попробуй обновить каталог.';

export type OpenHooks = {
  /** Called after the first-task mark is stored, right before details or a link open. */
  opened: () => void;
  showDetails: (id: string) => void;
  /** False once the screen has gone; nothing more is opened then. */
  alive: () => boolean;
};

/** Resolves to an error text, or to "" when the task was opened. */
export async function openOffer(offer: Offer, hooks: OpenHooks): Promise<string> {
  if (!isSet(offer.clickUrl) || typeof offer.clickUrl !== 'string') {
    await markFirstTaskOpened();
    if (!hooks.alive()) return '';
    hooks.opened();
    hooks.showDetails(offer.id);
    return '';
  }

  const res = await api<ClickReply>(clickPath(offer.clickUrl), { method: 'POST' });
  if (!hooks.alive()) return '';
  const url = res.data.url;
  if (!res.ok || typeof url !== 'string' || url === '') {
    return errorText(res.data, OPEN_FAILED);
  }

  const link = catalogueLink(url, SITE_ORIGIN);
  try {
    if (!(await canOpenURL(link))) return CANNOT_OPEN_LINK;
    await markFirstTaskOpened();
    if (!hooks.alive()) return '';
    hooks.opened();
    await openURL(link);
    return '';
  } catch {
    return LINK_FAILED;
  }
}
