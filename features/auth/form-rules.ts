// What the device checks before a sign-in or registration; the server decides the rest.
import { MIN_PASSWORD_LENGTH } from '../../domain';

export function isLoginComplete(email: string, password: string): boolean {
  return email.trim().includes('@') && password.length >= MIN_PASSWORD_LENGTH;
}

export function isRegisterComplete(name: string, email: string, password: string): boolean {
  return name.trim().length > 0 && isLoginComplete(email, password);
}

/** The hint under the registration password: how many characters are still missing. */
export function passwordHint(password: string): { text: string; short: boolean } {
  const missing = MIN_PASSWORD_LENGTH - password.length;
  if (password.length === 0 || missing <= 0) return { text: '8 или больше символов', short: false };
  return { text: `Ещё ${missing} симв.`, short: true };
}
