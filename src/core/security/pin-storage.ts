import type { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';

export const PIN_SALT_KEY = 'lock.pin_salt';
export const PIN_HASH_KEY = 'lock.pin_hash';

/**
 * PBKDF2 rounds for new PINs. A PIN has at most 10^6 values, so the cost of each guess is what keeps
 * a copied hash from being undone; the count keeps one unlock under half a second on a phone.
 */
export const PIN_ITERATIONS = 310_000;
const SCHEME = 'pbkdf2-sha256';

/**
 * The user's PIN as a salted, slow hash in secure storage. The hash is stored with its scheme and
 * round count ("pbkdf2-sha256$310000$<hex>") so that a later count can still check older PINs.
 */
export class PinStorage {
  constructor(
    private readonly store: SecureStorage,
    private readonly iterations = PIN_ITERATIONS,
  ) {}

  async hasPin(): Promise<boolean> {
    const hash = await this.store.read(PIN_HASH_KEY);
    const salt = await this.store.read(PIN_SALT_KEY);
    return !!hash && !!salt;
  }

  /** A new salt every time; salt first, then the hash, so an interruption leaves no PIN rather than a wrong one. */
  async setPin(pin: string): Promise<void> {
    const salt = PinStorage.newSalt();
    const hash = await PinStorage.hashPin(pin, salt, this.iterations);
    await this.store.write(PIN_SALT_KEY, salt);
    await this.store.write(PIN_HASH_KEY, hash);
  }

  async verify(pin: string): Promise<boolean> {
    const salt = await this.store.read(PIN_SALT_KEY);
    const stored = await this.store.read(PIN_HASH_KEY);
    if (!salt || !stored) return false;
    const iterations = storedIterations(stored);
    if (iterations === undefined) return false;
    return constantTimeEquals(await PinStorage.hashPin(pin, salt, iterations), stored);
  }

  async clear(): Promise<void> {
    await this.store.delete(PIN_HASH_KEY);
    await this.store.delete(PIN_SALT_KEY);
  }

  /** The stored form of a PIN's hash under the given salt (standard base64). */
  static async hashPin(pin: string, salt: string, iterations = PIN_ITERATIONS): Promise<string> {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: base64ToBytes(salt), iterations },
      key,
      256,
    );
    return `${SCHEME}$${iterations}$${hex(new Uint8Array(bits))}`;
  }

  /** 16 random bytes as standard base64 (24 characters). */
  static newSalt(): string {
    return bytesToBase64(crypto.getRandomValues(new Uint8Array(16)));
  }
}

function storedIterations(stored: string): number | undefined {
  const [scheme, count] = stored.split('$');
  const iterations = Number(count);
  return scheme === SCHEME && Number.isSafeInteger(iterations) && iterations > 0 ? iterations : undefined;
}

/** Compares every code unit, with no early exit, so the time taken does not tell how much matched. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bytesToBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}
