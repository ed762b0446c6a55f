// The device's own user-verifying authenticator (fingerprint, face, device PIN) through WebAuthn.

/** What enrolment gives back: the credential's id and its public key (SubjectPublicKeyInfo). */
export interface CreatedCredential {
  id: Uint8Array;
  publicKey: Uint8Array;
  /** COSE algorithm number: -7 for ES256, -257 for RS256. */
  algorithm: number;
}

/** The signed parts of one assertion, as the authenticator returned them. */
export interface AssertionParts {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

export interface PlatformAuthenticator {
  /** The page's origin and the relying-party id that credentials are bound to. */
  readonly origin: string;
  readonly rpId: string;
  isAvailable(): Promise<boolean>;
  create(challenge: Uint8Array, userId: Uint8Array, userName: string): Promise<CreatedCredential>;
  get(challenge: Uint8Array, credentialId: Uint8Array): Promise<AssertionParts>;
}

const bytes = (buffer: ArrayBuffer) => new Uint8Array(buffer);

/** The browser's platform authenticator; user verification is always required. */
export function browserPlatformAuthenticator(): PlatformAuthenticator {
  const origin = location.origin;
  const rpId = location.hostname;
  return {
    origin,
    rpId,
    async isAvailable() {
      if (typeof PublicKeyCredential === 'undefined') return false;
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    async create(challenge, userId, userName) {
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: challenge as BufferSource,
          rp: { id: rpId, name: 'Talu Read' },
          user: { id: userId as BufferSource, name: userName, displayName: userName },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new Error('No credential was created');
      const response = credential.response as AuthenticatorAttestationResponse;
      const publicKey = response.getPublicKey();
      if (!publicKey) throw new Error('The authenticator gave no public key');
      return { id: bytes(credential.rawId), publicKey: bytes(publicKey), algorithm: response.getPublicKeyAlgorithm() };
    },
    async get(challenge, credentialId) {
      const credential = (await navigator.credentials.get({
        publicKey: {
          challenge: challenge as BufferSource,
          rpId,
          allowCredentials: [{ type: 'public-key', id: credentialId as BufferSource, transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new Error('No assertion was made');
      const response = credential.response as AuthenticatorAssertionResponse;
      return {
        clientDataJSON: bytes(response.clientDataJSON),
        authenticatorData: bytes(response.authenticatorData),
        signature: bytes(response.signature),
      };
    },
  };
}

/** A device without a platform authenticator: for Node and tests. */
export function unavailablePlatformAuthenticator(): PlatformAuthenticator {
  const refuse = async (): Promise<never> => {
    throw new Error('No platform authenticator on this device');
  };
  return { origin: '', rpId: '', isAvailable: async () => false, create: refuse, get: refuse };
}
