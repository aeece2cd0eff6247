// The video tasks model: the day's list, the foreground-only countdown and the claim.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { formatCents } from '../../domain';
import { api } from '../../session/api';
import type { VideoCompleteReply, VideoStartReply, VideoTask, VideosReply } from '../../contract';
import { errorText, readNumber } from '../../session/read-reply';
import { useMounted } from '../../session/use-mounted';
import { useScreenLoad, type Loaded } from '../../session/use-screen-load';
import { LOAD_FAILED_MESSAGE } from '../../ui/load-error';
import { currentForegroundState, onForegroundChange } from './foreground';
import { readVideos } from './parse-videos';

export const START_FAILED_MESSAGE = 'Не удалось начать просмотр';
export const ALREADY_TODAY_MESSAGE = 'Награда за это видео уже получена сегодня';
export const CLAIM_FAILED_MESSAGE = 'Ошибка';
const TICK_MS = 1000;

function videoPath(id: string, action: 'start' | 'complete'): string {
  // Ids come from the server; encoding keeps one from reaching another path.
  return `/videos/${encodeURIComponent(id)}/${action}`;
}

async function loadVideos(): Promise<Loaded<VideoTask[]>> {
  const res = await api<VideosReply>('/videos');
  return res.ok ? { data: readVideos(res.data.videos) } : { error: errorText(res.data, LOAD_FAILED_MESSAGE) };
}

const NO_VIDEOS: VideoTask[] = [];

export function useVideos() {
  const router = useRouter();
  const { data: videos, setData: setVideos, loading, error: loadError, reload } = useScreenLoad(NO_VIDEOS, loadVideos);
  const [current, setCurrent] = useState<VideoTask | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [message, setMessage] = useState('');
  // Held values that redraw nothing.
  const watchToken = useRef('');
  const foreground = useRef<string | null>(null);
  if (foreground.current === null) foreground.current = currentForegroundState();
  const mounted = useMounted();

  // Foreground changes are recorded only while a video is current, one listener per video.
  useEffect(() => {
    if (!current) return;
    return onForegroundChange((state) => {
      foreground.current = state;
    });
  }, [current]);

  // Restarted on every change, so each decrement is followed by a full tick.
  useEffect(() => {
    if (!current || secondsLeft <= 0) return;
    const timer = setInterval(() => {
      if (foreground.current === 'active') setSecondsLeft((s) => Math.max(0, s - 1));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [current, secondsLeft]);

  const startWatching = useCallback(async (video: VideoTask) => {
    setCurrent(video);
    setSecondsLeft(video.watchSeconds);
    setMessage('');
    const res = await api<VideoStartReply>(videoPath(video.id, 'start'), { method: 'POST' });
    if (!mounted.current) return;
    if (!res.ok) {
      // The countdown goes on; a later claim sends whatever token is held.
      setMessage(START_FAILED_MESSAGE);
      return;
    }
    if (typeof res.data.token === 'string') watchToken.current = res.data.token;
  }, [mounted]);

  // Not single-flight: the button stays enabled and every tap sends a request.
  const claim = useCallback(async () => {
    const video = current;
    if (!video) return;
    const res = await api<VideoCompleteReply>(videoPath(video.id, 'complete'), {
      method: 'POST',
      body: { token: watchToken.current },
    });
    if (!mounted.current) return;
    if (!res.ok) {
      setMessage(CLAIM_FAILED_MESSAGE);
      return;
    }
    setMessage(
      res.data.alreadyToday === true
        ? ALREADY_TODAY_MESSAGE
        : `Начислено ${formatCents(readNumber(res.data.rewardCents))} 🪙`,
    );
    // Marks the video that was claimed; a video started meanwhile keeps its countdown.
    setVideos((list) => list.map((v) => (v.id === video.id ? { ...v, watchedToday: true } : v)));
    setCurrent((c) => (c === video ? null : c));
  }, [current, mounted, setVideos]);

  // The catalogue tab is the group's index route, addressed by the group: the router matches
  // no literal "index" segment, so "/(tabs)/index" would land on the unmatched-route page.
  // Back down the stack to the tab group already there, never a second one pushed on top.
  const backToCatalogue = useCallback(() => router.dismissTo('/'), [router]);

  return { videos, loading, loadError, reload, current, secondsLeft, message, startWatching, claim, backToCatalogue };
}
