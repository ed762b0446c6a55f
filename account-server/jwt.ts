// HS256 JSON Web Tokens: the access tokens and the public key the server hands out.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The index signature admits other claims; the three named ones are optional, so code reading them
 * must handle their absence.
 */
export type JwtClaims = Record<string, unknown> & { exp?: number; role?: string; sub?: string };

const base64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

export function signJwt(claims: JwtClaims, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The claims of a token this server signed and that has not expired, or null. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, signature] = parts;
  // The HMAC covers the encoded text exactly as received, so nothing is parsed until the signature
  // has matched.
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first;
  // a truncated signature then gives null, not an exception.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if ((header as { alg?: unknown })?.alg !== 'HS256') return null;
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const { exp } = claims as JwtClaims;
  // A token without exp does not expire. With one, the last valid second is exp - 1: exp 1000
  // passes at 999 and fails at 1000.
  if (exp !== undefined && (typeof exp !== 'number' || exp <= nowSeconds)) return null;
  return claims as JwtClaims;
}
