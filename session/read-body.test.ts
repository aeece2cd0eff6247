/*
 * Checks that reading a body from its stream gives the same text as the platform's own
 * Response.text(). In the streamed cases the same pieces go into a Blob, for the expected text,
 * and into a stream that hands over one piece per pull, for readBody.
 */
import { readBody } from './read-body.web';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A reply whose body arrives in the given pieces, as a browser hands over a large one. */
function streamed(pieces: Uint8Array[]): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < pieces.length) controller.enqueue(pieces[i++]);
      else controller.close();
    },
  });
  return new Response(body);
}

describe('readBody on the web', () => {
  const json = '{"offers":[{"title":"Задание ё"}]}';
  const whole = bytes(json);

  // The JSON before the title's text takes 21 bytes, so the letter а fills bytes 23 and 24;
  // cutting at 24 and 25 leaves its second byte alone in a piece. Decoding piece by piece without
  // carrying state over would break it.
  it.each([
    ['one piece', [whole]],
    // A Cyrillic letter (two bytes) cut between two pieces.
    ['pieces cut inside a letter', [whole.slice(0, 24), whole.slice(24, 25), whole.slice(25)]],
    ['no piece at all', []],
  ])('gives the text that Response.text() gives: %s', async (_name, pieces) => {
    const expected = await new Response(new Blob(pieces)).text();
    await expect(readBody(streamed(pieces))).resolves.toBe(expected);
  });

  it('drops a byte-order mark and replaces broken bytes, as Response.text() does', async () => {
    const pieces = [new Uint8Array([0xef, 0xbb, 0xbf]), bytes('{"a":"'), new Uint8Array([0xff]), bytes('"}')];
    const expected = await new Response(new Blob(pieces)).text();
    expect(expected).toBe('{"a":"\uFFFD"}');
    await expect(readBody(streamed(pieces))).resolves.toBe(expected);
  });

  it('reads a reply without a body stream through Response.text()', async () => {
    const res = { body: null, text: async () => 'plain' } as unknown as Response;
    await expect(readBody(res)).resolves.toBe('plain');
  });
});
