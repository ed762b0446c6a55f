// What the detail benchmarks share: a cached book for the detail cache, and an app session at
// phone size that starts with such books stored.
import { startAppSession, type AppSession } from '../e2e/support/app-session.ts';
import { fixtureShippedProviders } from '../e2e/support/fixture-providers.ts';
import { onboard, storeBeforeStart } from '../e2e/support/journey-steps.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';

/** A book of the fixture site's mangapill stand-in, cached now, its chapters newest first. */
export function cachedDetail(siteUrl: string, id: string, title: string, options: { genres?: string[]; chapters?: number } = {}) {
  const count = options.chapters ?? 40;
  return {
    id,
    title,
    cover: `${siteUrl}/img/covers/${id}.png`,
    coverHeaders: { Referer: `${siteUrl}/` },
    url: `${siteUrl}/manga/${id}`,
    description: `${title}, as cached.`,
    status: 'ongoing',
    genres: options.genres ?? [],
    authors: ['Bench'],
    chapters: Array.from({ length: count }, (_, i) => ({
      id: `c${count - i}`,
      title: `Chapter ${count - i}`,
      number: count - i,
      url: `${siteUrl}/manga/${id}/c${count - i}`,
      date: '2024-01-01',
    })),
    type: 'manga',
    sourceId: 'mangapill',
    __cachedAt: toLocalIsoString(new Date()),
  };
}

/** The built app on the fixture site's sources, onboarded, with the books in the detail cache. */
export async function sessionWithCachedBooks(siteUrl: string, books: ReturnType<typeof cachedDetail>[]): Promise<AppSession> {
  const session = await startAppSession({ providersDir: await fixtureShippedProviders(siteUrl) });
  await session.page.setViewportSize({ width: 390, height: 844 });
  await onboard(session.page, session.url);
  await storeBeforeStart(
    session,
    books.map((book) => ({ box: 'book_detail_cache_v2', key: `mangapill::${book.id}`, value: JSON.stringify(book) })),
  );
  return session;
}
