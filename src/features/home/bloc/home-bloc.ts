import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import type { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import type { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { Bloc, type Emitter } from '../../../platform/state/bloc.ts';
import { Coalescer, nextFrame, type Scheduler } from '../../../platform/state/coalesce.ts';
import { HOME_SECTIONS, HomeSection, HomeState, HomeStatus } from './home-state.ts';

export abstract class HomeEvent {}
/** Handled like a refresh; no screen sends it. */
export class HomeStarted extends HomeEvent {}
export class HomeRefreshed extends HomeEvent {}
export class HomeSourceChanged extends HomeEvent {
  constructor(readonly sourceId: string) {
    super();
  }
}
export class HomeLibraryChanged extends HomeEvent {}

export type HomeSources = Pick<ProviderRepository, 'search' | 'getDetail'>;
export type HomeLibrary = Pick<LibraryRepository, 'getAll' | 'watch'>;

const MAX_FEATURED = 5;
const MAX_CONTINUE_READING = 12;

/**
 * The home feed of the active source: three sections fetched together, each book shown once, up to
 * five featured books with their details, and the books being read. A run for a source that is no
 * longer the state's emits nothing, so a slow answer never lands on another source's feed.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly unwatchLibrary: () => void;
  private readonly libraryChanged: Coalescer;

  /** A burst of library changes (a sync pull writes thousands) is read once, at the turn `schedule` gives. */
  constructor(
    private readonly sources: HomeSources,
    private readonly library: HomeLibrary,
    schedule: Scheduler = nextFrame,
  ) {
    super(HomeState.initial(continueReadingOf(library)));
    this.on(HomeStarted, (_event, emit) => this.onRefreshed(emit));
    this.on(HomeRefreshed, (_event, emit) => this.onRefreshed(emit));
    this.on(HomeSourceChanged, (event, emit) => this.onSourceChanged(event, emit));
    this.on(HomeLibraryChanged, (_event, emit) => {
      const continueReading = continueReadingOf(this.library);
      if (!sameEntries(continueReading, this.state.continueReading)) emit(this.state.copyWith({ continueReading }));
    });
    this.libraryChanged = new Coalescer(() => this.add(new HomeLibraryChanged()), schedule);
    this.unwatchLibrary = library.watch(() => this.libraryChanged.request());
  }

  override async close(): Promise<void> {
    this.unwatchLibrary();
    this.libraryChanged.cancel();
    await super.close();
  }

  private async onSourceChanged(event: HomeSourceChanged, emit: Emitter<HomeState>): Promise<void> {
    if (event.sourceId === this.state.sourceId && this.state.sections.length > 0) return;
    emit(this.state.copyWith({ sourceId: event.sourceId, featured: [], featuredDetails: {}, sections: [] }));
    await this.fetchAll(event.sourceId, emit);
  }

  private async onRefreshed(emit: Emitter<HomeState>): Promise<void> {
    const sourceId = this.state.sourceId;
    if (sourceId !== null) await this.fetchAll(sourceId, emit);
  }

  private async fetchAll(sourceId: string, emit: Emitter<HomeState>): Promise<void> {
    const working = HOME_SECTIONS.map(({ id, title }) => new HomeSection(id, title));
    emit(this.state.copyWith({ status: HomeStatus.loading, sourceId, sections: working }));
    const seen = new Set<string>();
    await Promise.all(working.map((_, index) => this.fetchSection(sourceId, working, index, seen)));

    const featured = pickFeatured(working);
    let featuredDetails: Record<string, BookDetail> = {};
    if (featured.length > 0) {
      const detail = await this.sources.getDetail(featured[0].sourceId, featured[0].url);
      if (detail.ok) featuredDetails = { [featured[0].id]: detail.value };
    }
    if (this.state.sourceId !== sourceId) return;
    const nothing = working.every((section) => section.books.length === 0);
    const allFailed = working.every((section) => section.error !== null);
    emit(
      this.state.copyWith({
        status: !nothing ? HomeStatus.ready : allFailed ? HomeStatus.failed : HomeStatus.empty,
        sections: working.filter((section) => section.books.length > 0 || section.error !== null),
        featured,
        featuredDetails,
      }),
    );
    await Promise.all(
      featured.slice(1).map(async (book) => {
        const detail = await this.sources.getDetail(book.sourceId, book.url);
        if (!detail.ok || this.state.sourceId !== sourceId) return;
        emit(this.state.copyWith({ featuredDetails: { ...this.state.featuredDetails, [book.id]: detail.value } }));
      }),
    );
  }

  /**
   * One section's first page. Books an earlier-finished section already holds are dropped; the
   * whole list is filtered before its ids are recorded, so a book listed twice here stays twice.
   */
  private async fetchSection(sourceId: string, working: HomeSection[], index: number, seen: Set<string>): Promise<void> {
    const result = await this.sources.search(sourceId, '', { category: working[index].id });
    if (!result.ok) {
      working[index] = working[index].copyWith({ error: result.failure.message });
      return;
    }
    const kept = result.value.filter((book) => !seen.has(book.id));
    for (const book of kept) seen.add(book.id);
    working[index] = working[index].copyWith({ books: kept });
  }
}

/** The first five books with a cover, in section order, each id once. */
function pickFeatured(sections: readonly HomeSection[]): BookItem[] {
  const picked = new Map<string, BookItem>();
  for (const section of sections) {
    for (const book of section.books) {
      if (picked.size === MAX_FEATURED) return [...picked.values()];
      if (!book.cover || picked.has(book.id)) continue;
      picked.set(book.id, book);
    }
  }
  return [...picked.values()];
}

/** The books being read, most recently updated first (the library's own order), at most twelve. */
function continueReadingOf(library: HomeLibrary): LibraryEntry[] {
  const reading: LibraryEntry[] = [];
  for (const entry of library.getAll()) {
    if (entry.status !== LibraryStatus.reading) continue;
    reading.push(entry);
    if (reading.length === MAX_CONTINUE_READING) break;
  }
  return reading;
}

/** Stored entries stay the same objects until they change, so the same books in the same order are the same row. */
function sameEntries(a: readonly LibraryEntry[], b: readonly LibraryEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}
