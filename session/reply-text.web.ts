// In the browser a body read with text() passes, chunk by chunk, through the page's main thread as
// it arrives, behind whatever the page is drawing then (several ms per megabyte with DevTools
// open). A large one (a catalogue feed) is read through a Blob instead: its bytes gather outside
// the page and come back in one read. Small replies keep text(): the Blob's extra round trips to
// the browser cost more than they save. The length is of the body as sent (compressed, mostly).
const LARGE_BYTES = 8 * 1024;

/** The body as text; `arrived` is told once its bytes are in, before a large one is decoded. */
export async function replyText(res: Response, arrived: () => void): Promise<string> {
  if (!(Number(res.headers.get('content-length')) >= LARGE_BYTES)) {
    const text = await res.text();
    arrived();
    return text;
  }
  const blob = await res.blob();
  arrived();
  return blob.text();
}
