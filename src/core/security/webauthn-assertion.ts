import type { AssertionParts } from '../../platform/biometrics/platform-authenticator.ts';

/** A platform credential enrolled for unlocking, as kept in secure storage. */
export interface EnrolledCredential {
  /** base64url of the credential id. */
  id: string;
  /** base64url of the public key (SubjectPublicKeyInfo). */
  publicKey: string;
  algorithm: number;
}

export interface AssertionExpectations {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const ES256 = -7;
const RS256 = -257;

/**
 * Checks an assertion the way a relying party must: the client data names this origin, a "get" and
 * our fresh challenge; the authenticator data is for our relying party with the user present and
 * verified; and the signature over both is valid under the enrolled public key.
 */
export async function verifyAssertion(
  parts: AssertionParts,
  credential: EnrolledCredential,
  expected: AssertionExpectations,
): Promise<boolean> {
  let clientData: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    clientData = JSON.parse(new TextDecoder().decode(parts.clientDataJSON));
  } catch {
    return false;
  }
  if (clientData.type !== 'webauthn.get') return false;
  if (clientData.challenge !== toBase64Url(expected.challenge)) return false;
  if (clientData.origin !== expected.origin) return false;

  const authData = parts.authenticatorData;
  if (authData.length < 37) return false;
  const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)));
  if (!bytesEqual(authData.subarray(0, 32), rpIdHash)) return false;
  const flags = authData[32];
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return false;

  const clientDataHash = new Uint8Array(await crypto.subtle.digest('SHA-256', parts.clientDataJSON as BufferSource));
  const signed = new Uint8Array(authData.length + clientDataHash.length);
  signed.set(authData);
  signed.set(clientDataHash, authData.length);
  try {
    return await verifySignature(credential, parts.signature, signed);
  } catch {
    return false;
  }
}

async function verifySignature(credential: EnrolledCredential, signature: Uint8Array, signed: Uint8Array): Promise<boolean> {
  const spki = fromBase64Url(credential.publicKey) as BufferSource;
  if (credential.algorithm === ES256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const raw = derSignatureToRaw(signature, 32);
    if (!raw) return false;
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw as BufferSource, signed as BufferSource);
  }
  if (credential.algorithm === RS256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature as BufferSource, signed as BufferSource);
  }
  return false;
}

/** WebAuthn gives ECDSA signatures in DER (SEQUENCE of two INTEGERs); WebCrypto wants r‖s. */
export function derSignatureToRaw(der: Uint8Array, size: number): Uint8Array | undefined {
  if (der[0] !== 0x30) return undefined;
  let offset = 2;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) return undefined;
    const length = der[offset + 1];
    let value = der.subarray(offset + 2, offset + 2 + length);
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return undefined;
    out.set(value, part * size + (size - value.length));
    offset += 2 + length;
  }
  return out;
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

export function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (char) => char.charCodeAt(0));
}
