// Social sign-in: a provider token is exchanged for our own session only after it has been
// verified with the provider's keys (Google, Apple) or its token debugging endpoint (Facebook).
import type { JWTPayload } from 'jose';
import type { Said } from '../../i18n/messages.js';
import type { Settings } from '../../settings.js';

export type ProviderName = 'google' | 'apple' | 'facebook';
export const providerNames: readonly ProviderName[] = ['google', 'apple', 'facebook'];

export interface ProviderIdentity {
  subject: string;
  email: string | null;
  name: string | null;
}

export type Verified =
  | { kind: 'ok'; identity: ProviderIdentity }
  | { kind: 'invalid'; message: Said }
  | { kind: 'unconfigured'; message: Said }
  | { kind: 'unavailable'; message: Said };

export type Verifier = (token: string) => Promise<Verified>;

const titles: Record<ProviderName, string> = {
  google: 'Google',
  apple: 'Apple',
  facebook: 'Facebook',
};

const invalid = (p: ProviderName): Verified => ({
  kind: 'invalid',
  message: { key: 'provider.invalid', values: { provider: titles[p] } },
});
const unavailable = (p: ProviderName): Verified => ({
  kind: 'unavailable',
  message: { key: 'provider.unavailable', values: { provider: titles[p] } },
});
const unconfigured = (p: ProviderName): Verified => ({
  kind: 'unconfigured',
  message: { key: 'provider.unconfigured', values: { provider: titles[p] } },
});

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

type Jose = typeof import('jose');
let jose: Promise<Jose> | undefined;
/** The JWT library is loaded at the first provider sign-in: most servers see few or none. */
const loadJose = (): Promise<Jose> => (jose ??= import('jose'));

/** A JWT verifier; the second argument, when given, must equal the token's "nonce". */
export type JwtVerifier = (token: string, nonce?: string) => Promise<Verified>;

function jwtVerifier(
  provider: ProviderName,
  jwksUrl: string,
  issuers: string[],
  audiences: string[],
  timeoutMs: number,
  identityOf: (p: JWTPayload) => ProviderIdentity | null,
): JwtVerifier {
  if (audiences.length === 0) return async () => unconfigured(provider);
  let keys: ReturnType<Jose['createRemoteJWKSet']> | undefined;
  return async (token, nonce) => {
    const { createRemoteJWKSet, errors, jwtVerify } = await loadJose();
    keys ??= createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: timeoutMs });
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: issuers,
        audience: audiences,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (nonce !== undefined && payload.nonce !== nonce) return invalid(provider);
      const identity = identityOf(payload);
      return identity ? { kind: 'ok', identity } : invalid(provider);
    } catch (err) {
      if (err instanceof errors.JWKSTimeout) return unavailable(provider);
      if (err instanceof errors.JOSEError) return invalid(provider);
      // Anything else is the key set fetch failing (network, a non-JSON answer).
      return unavailable(provider);
    }
  };
}

function verifiedEmail(p: JWTPayload): string | null {
  const verified = p.email_verified === true || p.email_verified === 'true';
  return verified ? (text(p.email)?.toLowerCase() ?? null) : null;
}

interface DebugTokenReply {
  data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown; expires_at?: unknown };
}

function facebookVerifier(settings: Settings): Verifier {
  const { facebookAppId: appId, facebookAppSecret: secret, facebookGraphUrl: graph } = settings;
  if (!appId || !secret) return async () => unconfigured('facebook');
  return async (token) => {
    const url = new URL(`${graph}/debug_token`);
    url.searchParams.set('input_token', token);
    url.searchParams.set('access_token', `${appId}|${secret}`);
    let reply: DebugTokenReply;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(settings.providerTimeoutMs) });
      if (res.status >= 500) return unavailable('facebook');
      reply = (await res.json()) as DebugTokenReply;
    } catch {
      return unavailable('facebook');
    }
    const data = reply.data;
    if (!data || data.is_valid !== true || String(data.app_id) !== appId)
      return invalid('facebook');
    const expires = typeof data.expires_at === 'number' ? data.expires_at : 0;
    if (expires !== 0 && expires * 1000 < Date.now()) return invalid('facebook');
    const subject = text(typeof data.user_id === 'number' ? String(data.user_id) : data.user_id);
    if (!subject) return invalid('facebook');
    return { kind: 'ok', identity: { subject, email: null, name: null } };
  };
}

/**
 * Facebook Limited Login: without tracking permission the iOS SDK hands the app an OIDC
 * authentication token instead of an access token. It is checked as Facebook documents: the
 * signature against the Limited Login key set, the issuer, the audience (our app id), the expiry
 * and the nonce the app gave the SDK. Its subject is the user's app-scoped id, the user_id of the
 * Graph check, so both ways reach one account.
 */
export function facebookLimitedVerifier(settings: Settings): JwtVerifier {
  return jwtVerifier(
    'facebook',
    settings.facebookLimitedJwksUrl,
    ['https://www.facebook.com', 'https://limited.facebook.com'],
    settings.facebookAppId ? [settings.facebookAppId] : [],
    settings.providerTimeoutMs,
    (p) => {
      const subject = text(p.sub);
      return subject ? { subject, email: null, name: text(p.name) } : null;
    },
  );
}

export function makeVerifiers(settings: Settings): Record<ProviderName, Verifier> {
  return {
    google: jwtVerifier(
      'google',
      settings.googleJwksUrl,
      ['https://accounts.google.com', 'accounts.google.com'],
      settings.googleClientIds,
      settings.providerTimeoutMs,
      (p) => {
        const subject = text(p.sub);
        return subject ? { subject, email: verifiedEmail(p), name: text(p.name) } : null;
      },
    ),
    apple: jwtVerifier(
      'apple',
      settings.appleJwksUrl,
      ['https://appleid.apple.com'],
      settings.appleClientIds,
      settings.providerTimeoutMs,
      (p) => {
        const subject = text(p.sub);
        // Apple sends no name in the identity token; the app may send it once, we do not need it.
        return subject ? { subject, email: verifiedEmail(p), name: null } : null;
      },
    ),
    facebook: facebookVerifier(settings),
  };
}
