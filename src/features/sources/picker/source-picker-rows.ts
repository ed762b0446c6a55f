// The rows of the source picker: every installed source with what it says of itself (or what its
// repository lists when it is not loaded), grouped by where it came from.
import { ProviderInfo } from '../../../core/models/provider-info.ts';
import type { ProviderType } from '../../../core/models/provider-type.ts';
import type { JsProvider } from '../../../core/provider/js-provider.ts';
import { BUILTIN_LABEL, BUILTIN_ORIGIN, BUNDLED_LABEL, BUNDLED_ORIGIN } from '../../../core/provider/provider-origins.ts';
import type { ProviderRegistryEntry } from '../../../core/provider/provider-registry-entry.ts';
import type { ProviderRepo, RepoSource } from '../../../core/provider/provider-repo.ts';

/** One row: a source under its typed key ("origin::id"). */
export interface TypedSource {
  key: string;
  id: string;
  repoUrl: string;
  repoLabel: string;
  info: ProviderInfo;
}

export interface PickerInputs {
  entries: readonly ProviderRegistryEntry[];
  /** Most recently synchronised first. */
  repos: readonly ProviderRepo[];
  loaded: readonly JsProvider[];
}

/** One row per registry entry, in ascending key order; disabled entries are listed too. */
export async function loadPickerSources({ entries, repos, loaded }: PickerInputs): Promise<TypedSource[]> {
  const listed = new Map<string, RepoSource>();
  for (const repo of repos) for (const source of repo.sources) listed.set(source.id, source);
  const loadedById = new Map(loaded.map((provider) => [provider.id, provider]));
  const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return Promise.all(
    sorted.map(async (entry) => {
      const provider = loadedById.get(entry.name);
      const fallback = fallbackInfo(entry.name, listed.get(entry.name));
      const info =
        provider && provider.originRepoUrl === entry.originRepoUrl ? await provider.getInfo().catch(() => fallback) : fallback;
      return {
        key: entry.key,
        id: entry.name,
        repoUrl: entry.originRepoUrl,
        repoLabel: entry.displayName !== '' ? entry.displayName : repoLabelFor(entry.originRepoUrl),
        info,
      };
    }),
  );
}

/** What a source not loaded from its own origin is shown with: its repository's listing, or its id. */
export function fallbackInfo(id: string, record: RepoSource | undefined): ProviderInfo {
  const type: ProviderType = record?.type === 'novel' ? 'novel' : record?.type === 'both' ? 'both' : 'manga';
  return new ProviderInfo({
    name: record?.name ?? id,
    lang: record?.lang ?? '',
    baseUrl: '',
    logo: record?.logo ?? null,
    type,
    version: record?.version ?? '?',
  });
}

export function repoLabelFor(origin: string): string {
  if (origin === '') return 'Unknown repo';
  if (origin === BUNDLED_ORIGIN) return BUNDLED_LABEL;
  if (origin === BUILTIN_ORIGIN) return BUILTIN_LABEL;
  try {
    const host = new URL(origin).hostname;
    return host !== '' ? host : origin;
  } catch {
    return origin;
  }
}

export interface SourceGroup {
  /** The origin the group stands for; the built-in and shipped sources share one group. */
  origin: string;
  title: string;
  rows: TypedSource[];
  startsExpanded: boolean;
}

const isBuiltIn = (origin: string) => origin === BUILTIN_ORIGIN || origin === BUNDLED_ORIGIN;

/**
 * The rows by origin, in the order of their first rows. A source that is both built in and shipped
 * is listed once, as its first (built-in) row.
 */
export function groupSources(rows: readonly TypedSource[], activeKey: string | null, defaultRepo: string): SourceGroup[] {
  const groups = new Map<string, SourceGroup>();
  for (const row of rows) {
    const origin = isBuiltIn(row.repoUrl) ? BUILTIN_ORIGIN : row.repoUrl;
    let group = groups.get(origin);
    if (!group) {
      group = { origin, title: isBuiltIn(origin) ? BUILTIN_LABEL : row.repoLabel, rows: [], startsExpanded: false };
      groups.set(origin, group);
    }
    if (origin === BUILTIN_ORIGIN && group.rows.some((kept) => kept.id === row.id)) continue;
    group.rows.push(row);
  }
  for (const group of groups.values()) {
    group.startsExpanded =
      group.origin === BUILTIN_ORIGIN || group.origin === defaultRepo || group.rows.some((row) => row.key === activeKey);
  }
  return [...groups.values()];
}

export const PICKER_TABS: readonly { label: string; empty: string; shows: (type: ProviderType) => boolean }[] = [
  { label: 'All', empty: 'No sources installed.', shows: () => true },
  { label: 'Manga', empty: 'No manga sources installed.', shows: (type) => type === 'manga' || type === 'both' },
  { label: 'Novel', empty: 'No novel sources installed.', shows: (type) => type === 'novel' || type === 'both' },
];
