// Signed (and deliberately mis-signed) partner postbacks, built with the server's own signer.
import { signedPostbackUrl, type PostbackParams } from '../../../server/postback-sign';
import type { Secrets } from './server';

export function postbackUrl(origin: string, secrets: Secrets, p: PostbackParams): string {
  return signedPostbackUrl(origin, {
    tokenSecret: secrets.TOKEN_SECRET,
    postbackSecretTesmira: secrets.POSTBACK_SECRET_TESMIRA,
    bitlabsSecret: secrets.BITLABS_SECRET,
    cpaleadPassword: secrets.CPALEAD_PASSWORD,
    cpxSecret: secrets.CPX_SECRET,
  }, p);
}

/** Path and query of a signed postback, for the test client. */
export function postbackPath(origin: string, secrets: Secrets, p: PostbackParams): string {
  return postbackUrl(origin, secrets, p).slice(origin.length);
}

/** The same postbacks signed with secrets the server does not hold. */
export function forgedPaths(origin: string, p: PostbackParams): string[] {
  const wrong: Secrets = {
    TOKEN_SECRET: 'x',
    POSTBACK_SECRET_TESMIRA: 'wrong-secret',
    BITLABS_SECRET: 'wrong-secret',
    CPALEAD_PASSWORD: 'wrong-password',
    CPX_SECRET: 'wrong-secret',
  };
  const forged = postbackPath(origin, wrong, p);
  // Also without any signature, and with the signature cut short.
  const unsigned = forged.replace(/([?&])(sig|hash|password)=[^&]*/g, '$1').replace(/&&+/g, '&').replace(/[?&]$/, '');
  const cut = forged.replace(/((?:sig|hash|password)=[^&]{4})[^&]*/, '$1');
  return [forged, unsigned, cut];
}

export type { PostbackParams };
