/** What a source or a book serves. */
export const ProviderType = { manga: 'manga', novel: 'novel', both: 'both' } as const;
export type ProviderType = (typeof ProviderType)[keyof typeof ProviderType];

/** The members in their declared order; their names are also their JSON form. */
export const providerTypeValues: readonly ProviderType[] = Object.values(ProviderType);

export const providerTypeText = (type: ProviderType): string => `ProviderType.${type}`;
