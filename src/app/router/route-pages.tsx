// The pages of routes with inputs: each reads its path, query and navigation object and builds its
// page from them.
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { keepReaderPlace, readerRevivalSources, reviveReaderExtra } from './reader-revival.ts';
import { appRouter } from '../../core/router/app-router.ts';
import type { BookDetail } from '../../core/models/book-detail.ts';
import { bookItemFromExtra, type ReaderExtra } from '../../core/router/book-routes.ts';
import type { LoginCallbackExtra } from '../../core/router/deep-links.ts';
import { LoginCallbackScreen } from './login-callback-screen.tsx';
import {
  AuthScreen,
  DetailScreen,
  GenreBrowseScreen,
  MangaReaderScreen,
  NovelReaderScreen,
  ProfileScreen,
  SourceSettingsScreen,
} from './lazy-screens.tsx';
import { authModeFromQuery, decodeOnce } from '../../core/router/route-table.ts';
import { useRouteExtra } from './use-route-extra.ts';

const useQuery = () => new URLSearchParams(useLocation().search);

/**
 * The path parameters, each percent-decoded once. The outlet matches the address as it stands and
 * only turns "%2F" back into "/", so the rest of the decoding is done here.
 */
function usePathParams(): Record<string, string> {
  const params = useParams();
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, decodeOnce(value ?? '')]));
}

/** The book detail page; opened from text it has no book, and finds it from the address's book id. */
export function DetailRoute() {
  const { sourceId = '', bookId = '' } = usePathParams();
  const book = bookItemFromExtra(useRouteExtra());
  return <DetailScreen sourceId={sourceId} url={book?.url ?? ''} item={book} bookId={bookId} />;
}

/** A shared book link: the address comes from the query, read once decoded. */
export function DeepMangaRoute() {
  const { sourceId = '', bookId = '' } = usePathParams();
  return <DetailScreen sourceId={sourceId} url={useQuery().get('url') ?? ''} bookId={bookId} />;
}

/** The chapter route has no page: it leads on to its book's page. */
export function ChapterRedirect() {
  const { pathname, search } = useLocation();
  useEffect(() => appRouter()?.go(pathname + search), [pathname, search]);
  return null;
}

export function GenreRoute() {
  const { sourceId = '', genre = '' } = usePathParams();
  return <GenreBrowseScreen key={`${sourceId}/${genre}`} sourceId={sourceId} genre={genre} />;
}

export function SourceSettingsRoute() {
  const { sourceId = '' } = usePathParams();
  const query = useQuery();
  return (
    <SourceSettingsScreen
      key={sourceId}
      sourceId={sourceId}
      repoUrl={query.get('repoUrl') ?? ''}
      displayName={query.get('displayName') ?? undefined}
    />
  );
}

export function AuthRoute() {
  return <AuthScreen mode={authModeFromQuery(useQuery().get('mode'))} />;
}

export function ProfileRoute() {
  return <ProfileScreen />;
}

export function LoginCallbackRoute() {
  const extra = useRouteExtra() as Partial<LoginCallbackExtra> | undefined;
  return <LoginCallbackScreen link={typeof extra?.link === 'string' ? extra.link : ''} />;
}

/**
 * The reader's book and chapter: those sent with the navigation, or revived for a reload; without
 * either the page gives way to the book's detail page. `keepPlace` keeps the chapter a reader moves
 * to, for a reload of the same address.
 */
function useReaderExtra(): { extra: ReaderExtra | undefined; keepPlace: (book: BookDetail, chapterIndex: number) => void } {
  const ids = usePathParams() as { sourceId: string; bookId: string };
  const { pathname } = useLocation();
  const sent = useRouteExtra();
  const [extra] = useState(() => reviveReaderExtra(readerRevivalSources(), pathname, sent, ids));
  const keepPlace = (book: BookDetail, chapterIndex: number) => keepReaderPlace(readerRevivalSources(), pathname, { book, chapterIndex });
  useEffect(() => {
    if (extra) keepPlace(extra.book, extra.chapterIndex);
    else appRouter()?.replaceNamed('detail', { params: ids });
    // Only the first build decides; the ids and path stay the same for this page.
  }, []);
  return { extra, keepPlace };
}

export function MangaReaderRoute() {
  const { extra, keepPlace } = useReaderExtra();
  if (!extra) return null;
  return (
    <MangaReaderScreen book={extra.book} chapterIndex={extra.chapterIndex} initialPageIndex={extra.initialPageIndex} onChapterOpened={keepPlace} />
  );
}

export function NovelReaderRoute() {
  const { extra, keepPlace } = useReaderExtra();
  if (!extra) return null;
  return <NovelReaderScreen book={extra.book} chapterIndex={extra.chapterIndex} onChapterOpened={keepPlace} />;
}
