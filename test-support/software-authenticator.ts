// A platform authenticator in software: a real P-256 key signing real assertions, with switches
// that make it answer the way a forged or careless prompt would.

import type { AssertionParts, PlatformAuthenticator } from '../src/platform/biometrics/platform-authenticator.ts';
import { toBase64Url } from '../src/core/security/webauthn-assertion.ts';

export interface SoftwareAuthenticatorOptions {
  origin?: string;
  rpId?: string;
  available?: boolean;
}

/**
 * Read on each `get`, so a test can change these switches between calls. Left unset, they give an
 * honest answer.
 */
export interface Tampering {
  userVerified?: boolean;
  origin?: string;
  rpId?: string;
  /** Signs with a key other than the enrolled one. */
  otherKey?: boolean;
  /** Answers with the challenge of the first assertion it ever made. */
  replay?: boolean;
  cancel?: boolean;
}

/**
 * The returned `tampering` is the same object the authenticator's closures read, so callers must
 * mutate it rather than replace it.
 */
export async function softwareAuthenticator(options: SoftwareAuthenticatorOptions = {}) {
  const origin = options.origin ?? 'http://127.0.0.1:4173';
  const rpId = options.rpId ?? '127.0.0.1';
  const keys = await newKeyPair();
  const strangerKeys = await newKeyPair();
  let firstChallenge: Uint8Array | undefined;
  const tampering: Tampering = {};

  const authenticator: PlatformAuthenticator = {
    origin,
    rpId,
    async isAvailable() {
      return options.available ?? true;
    },
    // Each call returns a new random id but the same public key, so `otherKey` signatures fail
    // against any enrolment. The -7 is COSE's ES256.
    async create() {
      const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
      return { id: crypto.getRandomValues(new Uint8Array(16)), publicKey: spki, algorithm: -7 };
    },
    async get(challenge): Promise<AssertionParts> {
      if (tampering.cancel) throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
      // Recorded even when `replay` is off, so a later replay has an old challenge to send. Replay
      // on the very first call changes nothing, and a cancelled call records nothing.
      firstChallenge ??= challenge;
      const clientDataJSON = new TextEncoder().encode(
        JSON.stringify({
          type: 'webauthn.get',
          challenge: toBase64Url(tampering.replay ? firstChallenge : challenge),
          origin: tampering.origin ?? origin,
        }),
      );
      const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(tampering.rpId ?? rpId)));
      // Layout: 32 bytes of RP ID hash, one flags byte, then a four-byte big-endian counter, which
      // stays at 1.
      const authenticatorData = new Uint8Array(37);
      authenticatorData.set(rpIdHash);
      // User present is 0x01 and user verified 0x04: 0x05 normally, 0x01 only when `userVerified`
      // is explicitly false.
      authenticatorData[32] = 0x01 | (tampering.userVerified === false ? 0 : 0x04);
      authenticatorData[36] = 1;
      const clientDataHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
      // Built after tampering, so a wrong origin or RP ID still carries a valid signature.
      const signed = new Uint8Array([...authenticatorData, ...clientDataHash]);
      const signer = tampering.otherKey ? strangerKeys.privateKey : keys.privateKey;
      const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signer, signed));
      return { clientDataJSON, authenticatorData, signature: rawToDer(raw) };
    },
  };
  return { authenticator, tampering };
}

function newKeyPair(): Promise<CryptoKeyPair> {
  return crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
}

/** r‖s as the DER SEQUENCE of two INTEGERs that authenticators send. */
export function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    // Stops before the last byte, so an all-zero number still encodes as 02 01 00.
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const trimmed = bytes.subarray(start);
    // DER integers are signed: a leading 0x80 or above needs a zero in front, making 32 bytes 33.
    const body = trimmed[0] & 0x80 ? [0, ...trimmed] : [...trimmed];
    return [0x02, body.length, ...body];
  };
  const parts = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte suffices for P-256: at most 2 × (2 + 33) = 70, below 128.
  return new Uint8Array([0x30, parts.length, ...parts]);
}
