// One of the service's own offers, looked up again by id, with its postback start and its claim.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { readOffers } from '../catalogue/offer-record';
import { api, type ApiResult } from '../../session/api';
import type { AssignmentsReply, ClaimBody, ClaimReply, ClickReply, Offer } from '../../contract';
import { API_URL } from '../../session/config';
import { errorText, isRecord, readText } from '../../session/read-reply';
import { useScreenLoad } from '../../session/use-screen-load';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { useSingleFlight } from '../../session/use-single-flight';
import { copyText } from '../../ui/clipboard';
import { openURL } from '../../ui/url-opener';

import { detailsLink } from './details-link';

export const STARTED_MESSAGE = 'Задание открыто. Ожидай подтверждения сети — деньги появятся после проверки.';

const FAILED = 'Ошибка';

function routeId(param: string | string[] | undefined): string {
  return Array.isArray(param) ? (param[0] ?? '') : (param ?? '');
}

type Found = { offer: Offer | null; code: string };

/** The anti-fraud code of the user's started task for an offer, when there is one. */
function codeFor(reply: unknown, offerId: string): string {
  const list = isRecord(reply) && Array.isArray(reply.assignments) ? reply.assignments : [];
  const mine = list.find((a) => isRecord(a) && a.offerId === offerId);
  return isRecord(mine) ? readText(mine.antifraudCode) : '';
}

const readCode = (code: unknown) => readText(code);

export function useOfferDetails() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  // A failed lookup shows "not found" rather than the offer of a previous id. A manual task that
  // was started before shows its code again.
  const lookUp = useCallback(async () => {
    const res = await api('/offers');
    // A feed that did not answer is not a missing task: the screen says why and offers a retry.
    if (!res.ok) return { data: { offer: null, code: '' }, error: errorText(res.data, LOAD_FAILED_MESSAGE) };
    const offer = res.ok ? (readOffers(res.data, 'tesmira').find((entry) => entry.id === id) ?? null) : null;
    if (!offer || offer.validator === 'postback') return { data: { offer, code: '' } };
    const mine = await api<AssignmentsReply>('/assignments');
    return { data: { offer, code: mine.ok ? codeFor(mine.data, offer.id) : '' } };
  }, [id]);
  // Until the lookup of a new id lands, the offer of the previous one stays.
  const { data: found, loaded, error: loadError, reload } = useScreenLoad<Found>({ offer: null, code: '' }, lookUp);
  const { offer } = found;
  const { busy, run } = useSingleFlight();
  const [formOpen, setFormOpen] = useState(false);
  const [proof, setProof] = useState('');
  const [message, setMessage] = useState('');
  // A code issued on this screen, kept with the offer it belongs to.
  const [issued, setIssued] = useState<{ offerId: string; code: string } | null>(null);
  const [copied, setCopied] = useState(false);
  const code = issued && issued.offerId === offer?.id ? issued.code : found.code;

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

  // A manual task starts here: the server issues the code that the proof must show.
  const onBegin = useCallback(async () => {
    const sent = await request((target) =>
      api<ClaimReply>(`/offers/${encodeURIComponent(target.id)}/start`, { method: 'POST' }),
    );
    if (!sent || !offer) return;
    const { res } = sent;
    const issuedCode = res.ok ? readCode(res.data.antifraudCode) : '';
    if (!issuedCode) {
      setMessage(errorText(res.data, FAILED));
      return;
    }
    setIssued({ offerId: offer.id, code: issuedCode });
  }, [offer, request]);

  const onCopy = useCallback(async () => {
    if (!code) return;
    setCopied(await copyText(code));
  }, [code]);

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
    const claimed = readCode(res.data.antifraudCode);
    setFormOpen(false);
    if (claimed && offer) setIssued({ offerId: offer.id, code: claimed });
    setMessage(`Заявка на проверке. Антифрод-код: ${claimed} — он должен быть виден на скриншоте/в ссылке.`);
  }, [offer, proof, request]);

  return {
    loading: !loaded,
    loadError,
    reload,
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
    code,
    copied,
    onBegin,
    onCopy,
  };
}

export type OfferDetailsModel = ReturnType<typeof useOfferDetails>;
