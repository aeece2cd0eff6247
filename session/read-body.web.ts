// A reply's body as text. Chromium's Response.text() builds the text piece by piece on the page's
// one thread, about twice as long as taking the bytes from the stream and decoding them at once
// (a catalogue of thousands of offers is megabytes of JSON); the text is the same, a byte-order
// mark dropped and broken bytes replaced alike.
export async function readBody(res: Response): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return res.text();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
  }
  return new TextDecoder().decode(joined(chunks, size));
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
