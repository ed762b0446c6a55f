import type { Box, BoxEvent } from '../../platform/box-store/box-store.ts';
import { HttpError, type HttpClient } from '../../platform/http/http-client.ts';
import { log } from '../../platform/log.ts';
import { boxStore } from '../storage/boxes.ts';
import { ProviderRepo, type ProviderRepoJson, type RepoSource } from './provider-repo.ts';
import { ProviderRepoException } from './provider-repo-exception.ts';
import { parseRepoManifest, resolveRepoSourceUrl } from './repo-manifest.ts';
import { insecureAddressProblem } from './script-address.ts';

export const PROVIDER_REPOS_BOX = 'provider_repos';

export const DEFAULT_REPO_PLACEHOLDER_NAME = 'Default repo';
export const DEFAULT_REPO_PLACEHOLDER_DESCRIPTION = 'Could not load — pull to refresh once connected.';

/** The source repositories the user added, each with its last fetched manifest, in "provider_repos". */
export class ProviderReposRegistry {
  constructor(readonly client: HttpClient) {}

  static async openBox(): Promise<void> {
    await boxStore().openBox(PROVIDER_REPOS_BOX);
  }

  /**
   * Fetches the manifest at `url` (trimmed) and stores it, keeping the repository's custom name unless
   * a new one is given. A failure leaves the stored record as it was.
   */
  async addOrRefresh(url: string, { customName }: { customName?: string } = {}): Promise<ProviderRepo> {
    const address = url.trim();
    if (address === '') throw new ProviderRepoException('Repo URL is empty');
    const insecure = insecureAddressProblem(address);
    if (insecure !== null) throw new ProviderRepoException(`Cannot add repository: ${insecure}`);
    const existing = this.getByUrl(address);
    const givenName = customName?.trim() ?? '';
    const keptName = givenName !== '' ? givenName : (existing?.customName ?? null);

    let body: string;
    try {
      const response = await this.client.get<string>(address, { responseType: 'text' });
      const redirectedInsecure = insecureAddressProblem(response.url);
      if (redirectedInsecure !== null) throw new ProviderRepoException(`Cannot add repository: redirected, ${redirectedInsecure}`);
      body = response.data ?? '';
    } catch (error) {
      if (error instanceof HttpError) throw new ProviderRepoException(manifestFetchFailure(error));
      throw error;
    }
    if (body.length === 0) throw new ProviderRepoException('Empty manifest response');
    const manifest = parseRepoManifest(body);
    const repo = new ProviderRepo(address, manifest.name, manifest.description, manifest.sources, new Date(), keptName);
    await reposBox().put(address, repo.toJson());
    return repo;
  }

  /** Every readable repository, most recently refreshed first. */
  getAll(): ProviderRepo[] {
    const repos: ProviderRepo[] = [];
    for (const value of reposBox().values()) {
      try {
        repos.push(ProviderRepo.fromJson(value));
      } catch (error) {
        log('ProviderReposRegistry.getAll: corrupt entry — ', error);
      }
    }
    return repos.sort((a, b) => b.lastSyncedAt.getTime() - a.lastSyncedAt.getTime());
  }

  getByUrl(url: string): ProviderRepo | null {
    const stored = reposBox().get(url);
    if (stored === undefined) return null;
    try {
      return ProviderRepo.fromJson(stored);
    } catch {
      return null;
    }
  }

  contains(url: string): boolean {
    return reposBox().containsKey(url);
  }

  /** Forgets the repository; sources installed from it stay installed. */
  async remove(url: string): Promise<void> {
    await reposBox().delete(url);
  }

  /** Sets the custom name, or clears it with null or blanks. */
  async rename(url: string, name: string | null): Promise<void> {
    const repo = this.getByUrl(url);
    if (repo === null) return;
    await reposBox().put(url, repo.withCustomName(name).toJson());
  }

  watch(listener: (event: BoxEvent<ProviderRepoJson>) => void): () => void {
    return reposBox().watch(listener);
  }

  resolveSourceUrl(repo: ProviderRepo, source: RepoSource): string {
    return resolveRepoSourceUrl(repo.url, source.file);
  }

  /**
   * Adds the configured default repository unless its address is already stored. When it cannot be
   * fetched, a placeholder is stored in its place, to be refreshed later. Tells whether it stored something.
   */
  async seedDefaultRepo(url: string): Promise<boolean> {
    if (url.trim() === '' || this.contains(url)) return false;
    try {
      await this.addOrRefresh(url);
    } catch (error) {
      log('ProviderReposRegistry.seedDefaultRepo: ', error);
      const placeholder = new ProviderRepo(url, DEFAULT_REPO_PLACEHOLDER_NAME, DEFAULT_REPO_PLACEHOLDER_DESCRIPTION, [], new Date(0));
      await reposBox().put(url, placeholder.toJson());
    }
    return true;
  }

  /** Refreshes every stored repository at once; never fails, each failure is logged. */
  async refreshAllInBackground(): Promise<void> {
    const repos = this.getAll();
    if (repos.length === 0) return;
    log(`ProviderReposRegistry.refreshAllInBackground: refreshing ${repos.length} repo(s)`);
    await Promise.all(
      repos.map((repo) =>
        this.addOrRefresh(repo.url).catch((error: unknown) => log(`ProviderReposRegistry.refreshAllInBackground[${repo.url}] `, error)),
      ),
    );
  }
}

const reposBox = (): Box<ProviderRepoJson> => boxStore().box<ProviderRepoJson>(PROVIDER_REPOS_BOX);

/** Why the manifest could not be had, in plain words; the client's own text only when no reply came. */
function manifestFetchFailure(error: HttpError): string {
  const status = error.response?.status;
  return status === undefined ? `The manifest could not be fetched: ${error.message}` : `The manifest could not be fetched: the server answered ${status}.`;
}
