// In the browser a body read with text() passes, chunk by chunk, through the page's main thread as
// it arrives, behind whatever the page is drawing then. A large one (a catalogue feed) is read
// through a Blob instead, whose bytes gather outside the page, and a worker turns the Blob into
// text: a feed's megabyte of UTF-8 costs the main thread several ms to decode, its text a
// fraction of that to take back. Small replies keep text(): the Blob's extra round trips to the
// browser cost more than they save. The length is of the body as sent (compressed, mostly).
import type { Reply, ReplyRequest } from './reply-request';

const LARGE_BYTES = 8 * 1024;
// A file of the site's own (public/): a worker made from a Blob URL costs the main thread more to
// create (the Blob's registration) than it saves.
const DECODER_URL = '/reply-decoder.js';

type Waiting = { blob: Blob; settle: (text: Promise<string>) => void };

let decoder: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, Waiting>();

// A worker that cannot start (none in this browser, its file missing, a content policy against
// it) leaves decoding to this thread, the bodies it held included.
function giveUpDecoder(): void {
  decoder?.terminate();
  decoder = null;
  for (const w of waiting.values()) w.settle(w.blob.text());
  waiting.clear();
}

function onDecoded(e: MessageEvent<{ id: number; text: string | null }>): void {
  const w = waiting.get(e.data.id);
  if (!w) return;
  waiting.delete(e.data.id);
  w.settle(e.data.text === null ? w.blob.text() : Promise.resolve(e.data.text));
}

function startDecoder(): void {
  if (decoder !== undefined) return;
  decoder = null;
  if (typeof Worker !== 'function') return;
  try {
    decoder = new Worker(DECODER_URL);
    decoder.onmessage = onDecoded;
    decoder.onerror = giveUpDecoder;
    // A text that could not be taken back names no body, so every one waiting is decoded here.
    decoder.onmessageerror = giveUpDecoder;
  } catch {
    decoder = null;
  }
}

function decoded(blob: Blob): Promise<string> {
  const worker = decoder;
  if (!worker) return blob.text();
  return new Promise<string>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { blob, settle: (text) => text.then(resolve, reject) });
    worker.postMessage({ id, blob });
  });
}

/**
 * The reply; `arrived` is told once its bytes are in, before a large one is decoded. `large`: the
 * body may run to megabytes, so the worker is started as the request leaves: it takes longer to
 * come up than a nearby server takes to answer, and its file loads before the page gets busy.
 */
export async function fetchReply(req: ReplyRequest, arrived: (status: number) => void, large = false): Promise<Reply> {
  if (large) startDecoder();
  const { url, signal, ...init } = req;
  const res = await fetch(url, { ...init, signal });
  if (!(Number(res.headers.get('content-length')) >= LARGE_BYTES)) {
    const text = await res.text();
    arrived(res.status);
    return { status: res.status, text };
  }
  // A call not marked large that answers with a large body starts it now.
  startDecoder();
  const blob = await res.blob();
  arrived(res.status);
  return { status: res.status, text: await decoded(blob) };
}
