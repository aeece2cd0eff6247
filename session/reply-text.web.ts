// In the browser a body read with text() passes, chunk by chunk, through the page's main thread as
// it arrives, behind whatever the page is drawing then (several ms per megabyte with DevTools
// open). A large one (a catalogue feed) is read through a Blob instead: its bytes gather outside
// the page and come back in one read. Small replies keep text(): the Blob's extra round trips to
// the browser cost more than they save. The length is of the body as sent (compressed, mostly).
const LARGE_BYTES = 8 * 1024;

export async function replyText(res: Response): Promise<string> {
  const length = Number(res.headers.get('content-length'));
  return length >= LARGE_BYTES ? (await res.blob()).text() : res.text();
}
