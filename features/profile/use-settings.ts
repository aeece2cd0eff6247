// The device-level settings: interface language and reduced animations.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Lang } from '../../domain';
import { api } from '../../session/api';
import type { PatchMeBody } from '../../contract';
import { getReducedFx, getSavedLang, setReducedFx, setSavedLang } from '../../session/prefs';

export function useSettings() {
  // A saved code outside LANGS is kept as it is and leaves no chip active.
  const [selectedLang, setSelectedLang] = useState<string>('ru');
  const [reducedFx, setReducedFxState] = useState(false);
  // A choice made before the stored one was read wins over it.
  const chosen = useRef({ lang: false, fx: false });

  useEffect(() => {
    let alive = true;
    void getReducedFx().then((on) => {
      if (alive && !chosen.current.fx) setReducedFxState(on === true);
    });
    void getSavedLang().then((code) => {
      if (alive && !chosen.current.lang && typeof code === 'string' && code) setSelectedLang(code);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Not serialised: each press stores and sends its own code; the chip shows the last press.
  const changeLang = useCallback(async (code: Lang) => {
    chosen.current.lang = true;
    setSelectedLang(code);
    await setSavedLang(code);
    const body: PatchMeBody = { lang: code };
    await api('/me', { method: 'PATCH', body });
  }, []);

  const toggleReducedFx = useCallback((on: boolean) => {
    chosen.current.fx = true;
    setReducedFxState(on);
    void setReducedFx(on);
  }, []);

  return { selectedLang, reducedFx, changeLang, toggleReducedFx };
}

export type SettingsModel = ReturnType<typeof useSettings>;
