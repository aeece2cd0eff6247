// One of the service's own offers, looked up again by id, with its postback start and its claim.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { readOffers } from '../catalogue/offer-record';
import { api, type ApiResult } from '../../session/api';
import type { ClaimBody, ClaimReply, ClickReply, Offer } from '../../session/api-types';
import { API_URL } from '../../session/config';
import { openURL } from '../../ui/url-opener';

import { detailsLink } from './details-link';

export const STARTED_MESSAGE = 'Задание открыто. Ожидай подтверждения сети — деньги появятся после проверки.';

function errorText(data: { error?: unknown }): string {
  return typeof data.error === 'string' && data.error ? data.error : 'Ошибка';
}

function routeId(param: string | string[] | undefined): string {
  return Array.isArray(param) ? (param[0] ?? '') : (param ?? '');
}

export function useOfferDetails() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  const [offer, setOffer] = useState<Offer | null>(null);
  const [loading, setLoading] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  const [proof, setProof] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void api('/offers').then((res) => {
      if (!current) return;
      // A failed lookup shows "not found" rather than the offer of a previous id.
      setOffer(res.ok ? (readOffers(res.data, 'tesmira').find((entry) => entry.id === id) ?? null) : null);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [id]);

  // Both requests are single-flight: a second press while one runs returns at once. Busy covers
  // the request only, so an opener that never answers cannot leave the button dead.
  const request = useCallback(
    async <T,>(send: (target: Offer) => Promise<ApiResult<T>>): Promise<ApiResult<T> | null> => {
      if (!offer || running.current) return null;
      running.current = true;
      setBusy(true);
      try {
        return await send(offer);
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [offer],
  );

  const onStart = useCallback(async () => {
    const res = await request((target) =>
      api<ClickReply>(`/offers/${encodeURIComponent(target.id)}/click`, { method: 'POST' }),
    );
    if (!res || !alive.current) return;
    if (!res.ok) {
      setMessage(errorText(res.data));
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
    if (alive.current) setMessage(STARTED_MESSAGE);
  }, [request]);

  const onSubmitClaim = useCallback(async () => {
    const link = proof.trim();
    if (!link) return;
    const body: ClaimBody = { kind: 'link', link };
    const res = await request((target) =>
      api<ClaimReply>(`/offers/${encodeURIComponent(target.id)}/claim`, { method: 'POST', body }),
    );
    if (!res || !alive.current) return;
    if (!res.ok) {
      setMessage(errorText(res.data));
      return;
    }
    const code = res.data.antifraudCode;
    setFormOpen(false);
    setMessage(
      `Заявка на проверке. Антифрод-код: ${typeof code === 'string' || typeof code === 'number' ? code : ''} — он должен быть виден на скриншоте/в ссылке.`,
    );
  }, [proof, request]);

  return {
    loading,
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
