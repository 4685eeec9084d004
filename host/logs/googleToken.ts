/** The access token the vendor's service hands out for the cloud-log upload. */
export interface GoogleToken {
  access_token: string;
  /** Seconds from now. */
  expires_in: number;
}

/**
 * The service's answer as a token. The failure never quotes the answer: a broken one may still hold
 * the token, which must not reach a log line.
 */
export function parseGoogleToken(text: string): GoogleToken {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error('Token answer is not JSON');
  }
  const token = answer as Partial<GoogleToken> | null;
  if (typeof token !== 'object' || token === null || typeof token.access_token !== 'string' || token.access_token === '' || typeof token.expires_in !== 'number' || !Number.isFinite(token.expires_in)) {
    throw new Error('Token answer lacks access_token or expires_in');
  }
  return { access_token: token.access_token, expires_in: token.expires_in };
}
