/** A refusal with its status and the short Russian text the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (status: number, message: string) => new HttpError(status, message);
