// A call's reply as its status and body text; `arrived` is told once the body's bytes are in,
// before they are decoded. The phone's fetch hands the body over already decoded, in one piece
// whatever its size.
import type { Reply, ReplyRequest } from './reply-request';

export async function fetchReply(req: ReplyRequest, arrived: (status: number) => void, _large = false): Promise<Reply> {
  const { url, signal, ...init } = req;
  const res = await fetch(url, { ...init, signal });
  const text = await res.text();
  arrived(res.status);
  return { status: res.status, text };
}
