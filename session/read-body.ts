// A reply's body as text. React Native's fetch has no body stream; its own reader is used.
export function readBody(res: Response): Promise<string> {
  return res.text();
}
