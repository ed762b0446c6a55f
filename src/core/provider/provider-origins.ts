// Where an installed source came from, besides a repository address, and how each origin is labelled.

export const BUNDLED_ORIGIN = 'bundled://';
export const BUNDLED_LABEL = 'Bundled';
export const BUILTIN_ORIGIN = 'builtin://';
export const BUILTIN_LABEL = 'Built-in';

/** The sources whose scripts ship with the app, in loading order. */
export const BUNDLED_PROVIDER_IDS = ['weebcentral', 'mangapill', 'mangakatana', 'freewebnovel', 'novelbin'] as const;

/** The asset path of a shipped script. */
export const bundledAssetPath = (id: string): string => `providers/${id}.js`;

/** The sources seeded into an empty registry, downloaded from the registry base address. */
export const BUILTIN_PROVIDER_IDS = ['mangadex', 'mangakakalot'] as const;

/**
 * Used when ".env" has no "PROVIDER_REGISTRY_BASE". The reserved ".invalid" name never resolves, so
 * built-in sources fail to download with a clear error rather than reach someone's server.
 */
export const PLACEHOLDER_REGISTRY_BASE = 'https://registry.taluread.invalid/providers/';
