// Reading a repository's manifest: a JSON object with an optional name, description and list of sources.
import { JsonReader } from '../models/json-read.ts';
import { readRepoSources, UNNAMED_REPO, type RepoSource } from './provider-repo.ts';
import { ProviderRepoException } from './provider-repo-exception.ts';

export interface RepoManifest {
  name: string;
  description: string;
  sources: RepoSource[];
}

/**
 * Parses manifest text. Text that is not JSON is a `ProviderRepoException`; JSON of the wrong shape
 * fails with the decoding error itself.
 */
export function parseRepoManifest(text: string): RepoManifest {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ProviderRepoException(`Manifest is not valid JSON: ${(error as Error).message}`);
  }
  const read = JsonReader.of(json, 'Manifest');
  return {
    name: read.optionalString('name') ?? UNNAMED_REPO,
    description: read.optionalString('description') ?? '',
    sources: readRepoSources(read),
  };
}

/**
 * The absolute address of a listed source's script: an "http://" or "https://" file as it is,
 * anything else under the manifest's folder, keeping the manifest's query and fragment.
 */
export function resolveRepoSourceUrl(manifestUrl: string, file: string): string {
  if (file.startsWith('http://') || file.startsWith('https://')) return file;
  const url = new URL(manifestUrl);
  const path = url.pathname.replace(/^\//, '');
  const segments = path === '' ? [] : path.split('/');
  segments.pop();
  const folder = segments.length === 0 ? '' : segments.join('/') + '/';
  url.pathname = '/' + folder + file;
  return url.toString();
}
