// Sends pushes through Firebase Cloud Messaging's HTTP v1 API with a service account's OAuth2
// token (google-auth-library). The API's base URL is a setting, and the token is fetched from the
// token_uri the service account names, so tests point both at a local fake.
import { readFileSync } from 'node:fs';

import { JWT } from 'google-auth-library';

export type PushMessage = { title: string; body: string; data: Record<string, string> };

/** ok; or the device token is dead and should be forgotten. Throws on what a retry may mend. */
export type SendResult = 'ok' | 'unregistered';

export interface PushSender {
  send(deviceToken: string, message: PushMessage): Promise<SendResult>;
}

export class RetryableError extends Error {}

type ServiceAccount = { project_id: string; client_email: string; private_key: string; token_uri?: string };

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SEND_TIMEOUT_MS = 10_000;
/** The Android channel the app creates for money notifications. */
export const EARNINGS_CHANNEL = 'earnings';

/** FCM_SERVICE_ACCOUNT (the JSON key itself) or FCM_SERVICE_ACCOUNT_FILE (its path); null when neither is set. */
export function serviceAccountFrom(env: Record<string, string | undefined>): ServiceAccount | null {
  const raw = env.FCM_SERVICE_ACCOUNT || (env.FCM_SERVICE_ACCOUNT_FILE ? readFileSync(env.FCM_SERVICE_ACCOUNT_FILE, 'utf8') : '');
  if (!raw) return null;
  const account = JSON.parse(raw) as Partial<ServiceAccount>;
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('the FCM service account must have project_id, client_email and private_key');
  }
  return account as ServiceAccount;
}

export function fcmSender(account: ServiceAccount, baseUrl = 'https://fcm.googleapis.com'): PushSender {
  const jwt = new JWT({
    email: account.client_email,
    key: account.private_key,
    scopes: ['https://www.googleapis.com/auth/firebase.messaging'],
  });
  const tokenUri = account.token_uri;
  if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
    // The library asks Google's endpoint; a key issued elsewhere names its own.
    jwt.transporter.interceptors.request.add({
      resolved: async (opts) => {
        if (String(opts.url) === GOOGLE_TOKEN_URL) opts.url = new URL(tokenUri);
        return opts;
      },
    });
  }
  const endpoint = `${baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(deviceToken, message) {
      let access: string | null | undefined;
      try {
        access = (await jwt.getAccessToken()).token;
      } catch (err) {
        throw new RetryableError(`FCM token: ${(err as Error).message}`);
      }
      let res: Response;
      try {
        res = await fetch(endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: deviceToken,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { priority: 'high', notification: { channel_id: EARNINGS_CHANNEL } },
            },
          }),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch (err) {
        throw new RetryableError(`FCM send: ${(err as Error).name}`);
      }
      if (res.ok) return 'ok';
      const reply = (await res.json().catch(() => ({}))) as { error?: { status?: string; details?: { errorCode?: string }[] } };
      const code = reply.error?.details?.find((d) => d.errorCode)?.errorCode ?? reply.error?.status;
      // A token the app no longer holds (uninstalled, rotated) or never valid for this project.
      if (res.status === 404 || code === 'UNREGISTERED' || (res.status === 400 && code === 'INVALID_ARGUMENT')) return 'unregistered';
      throw new RetryableError(`FCM answered ${res.status}${code ? ` ${code}` : ''}`);
    },
  };
}
