// What the device and the server both check of what a user types, so that the two never disagree.

/** The shortest password accepted, at registration and at a password change. */
export const MIN_PASSWORD_LENGTH = 8;

/** The shortest message of a dispute about a task. */
export const MIN_TICKET_MESSAGE_LENGTH = 10;

/** The form of an e-mail address that identifies an account: trimmed and lower-cased (the same in every locale). */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
