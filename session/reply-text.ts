// A reply's body as text; `arrived` is told once its bytes are in, before they are decoded. The
// phone's fetch hands the body over already decoded, in one piece whatever its size.
export async function replyText(res: Response, arrived: () => void): Promise<string> {
  const text = await res.text();
  arrived();
  return text;
}
