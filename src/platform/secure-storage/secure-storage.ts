/** Text values kept encrypted on the device: tokens, sessions, secrets. */
export interface SecureStorage {
  /** The value, or null when none is stored (or it can no longer be decrypted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
