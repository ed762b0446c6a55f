/** The app's secret values (PIN hash, tokens): private to the app, encrypted at rest, kept across restarts. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
