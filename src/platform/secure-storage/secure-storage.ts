/** Text values kept encrypted on the device: tokens, sessions, secrets. A class, so that the registry can key it. */
export abstract class SecureStorage {
  /** The value, or null when none is stored (or it can no longer be decrypted). */
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
}
