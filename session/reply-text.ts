// A reply's body as text. The phone's fetch hands the body over in one piece whatever its size.
export function replyText(res: Response): Promise<string> {
  return res.text();
}
