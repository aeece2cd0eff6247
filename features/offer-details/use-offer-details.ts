// One of the service's own offers, looked up again by id, with its postback start and its claim.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { readOffers } from '../catalogue/offer-record';
import { api, type ApiResult } from '../../session/api';
import type { ClaimBody, ClaimReply, ClickReply, Offer } from '../../session/api-types';
import { API_URL } from '../../session/config';
import { errorText } from '../../session/read-reply';
import { useScreenLoad } from '../../session/use-screen-load';
import { useSingleFlight } from '../../session/use-single-flight';
import { openURL } from '../../ui/url-opener';

import { detailsLink } from './details-link';

export const STARTED_MESSAGE = 'Задание открыто. Ожидай подтверждения сети — деньги появятся после проверки.';

const FAILED = 'Ошибка';

function routeId(param: string | string[] | undefined): string {
  return Array.isArray(param) ? (param[0] ?? '') : (param ?? '');
}

export function useOfferDetails() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  // A failed lookup shows "not found" rather than the offer of a previous id.
  const lookUp = useCallback(async () => {
    const res = await api('/offers');
    return { data: res.ok ? (readOffers(res.data, 'tesmira').find((entry) => entry.id === id) ?? null) : null };
  }, [id]);
  // Until the lookup of a new id lands, the offer of the previous one stays.
  const { data: offer, loaded } = useScreenLoad<Offer | null>(null, lookUp);
  const { busy, run } = useSingleFlight();
  const [formOpen, setFormOpen] = useState(false);
  const [proof, setProof] = useState('');
  const [message, setMessage] = useState('');

  // Both requests are single-flight. Busy covers the request only, so an opener that never
  // answers cannot leave the button dead.
  const request = useCallback(
    async <T,>(send: (target: Offer) => Promise<ApiResult<T>>) => {
      if (!offer) return null;
      // The screen's liveness goes along, for the steps after the request.
      const sent = await run(async ({ alive }) => ({ res: await send(offer), alive }));
      return sent && sent.alive() ? sent : null;
    },
    [offer, run],
  );

  const onStart = useCallback(async () => {
    const sent = await request((target) =>
      api<ClickReply>(`/offers/${encodeURIComponent(target.id)}/click`, { method: 'POST' }),
    );
    if (!sent) return;
    const { res, alive } = sent;
    if (!res.ok) {
      setMessage(errorText(res.data, FAILED));
      return;
    }
    const url = res.data.url;
    if (typeof url === 'string' && url !== '') {
      try {
        await openURL(detailsLink(url, API_URL));
      } catch {
        // Not reported: the network confirms the task whether or not the browser opened.
      }
    }
    if (alive()) setMessage(STARTED_MESSAGE);
  }, [request]);

  const onSubmitClaim = useCallback(async () => {
    const link = proof.trim();
    if (!link) return;
    const body: ClaimBody = { kind: 'link', link };
    const sent = await request((target) =>
      api<ClaimReply>(`/offers/${encodeURIComponent(target.id)}/claim`, { method: 'POST', body }),
    );
    if (!sent) return;
    const { res } = sent;
    if (!res.ok) {
      setMessage(errorText(res.data, FAILED));
      return;
    }
    const code = res.data.antifraudCode;
    setFormOpen(false);
    setMessage(
      `Заявка на проверке. Антифрод-код: ${typeof code === 'string' || typeof code === 'number' ? code : ''} — он должен быть виден на скриншоте/в ссылке.`,
    );
  }, [proof, request]);

  return {
    loading: !loaded,
    offer,
    formOpen,
    openForm: useCallback(() => setFormOpen(true), []),
    closeForm: useCallback(() => setFormOpen(false), []),
    proof,
    setProof,
    canSubmit: !busy && proof.trim() !== '',
    busy,
    message,
    onStart,
    onSubmitClaim,
  };
}

export type OfferDetailsModel = ReturnType<typeof useOfferDetails>;
