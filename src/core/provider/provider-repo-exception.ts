/** A source repository that cannot be added or refreshed. */
export class ProviderRepoException extends Error {
  override readonly name = 'ProviderRepoException';
}
