/*
 * Keeps the tracker cards of one book up to date as links, sign-ins and entries change. The
 * repository owns the links, while the cubit caches the fetched entries and load errors under each
 * match's key. Every change ends in rebuild, which derives the cards from both sources, emits them
 * and starts a load for each card without a cached entry; a finished load calls rebuild again.
 * Since most steps continue after an await, they check isClosed before touching the state.
 */
import { loggedErrorMessage } from '../../../core/error/error-message.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import type { TrackerRepository } from '../../../core/repository/tracker-repository.ts';
import { trackerStatusLabel, type TrackerEntry, type TrackerMatch, type TrackerStatus } from '../../../core/trackers/tracker-records.ts';

export interface TrackerCardView {
  match: TrackerMatch;
  /** The tracker's display name, or its id when no tracker has it. */
  trackerName: string;
  entry: TrackerEntry | null;
  loading: boolean;
  /** Why the entry could not be loaded. */
  error: string | null;
  signedIn: boolean;
}

export interface TrackerPillState {
  /** False while no tracker is signed in: the pill takes no space. */
  visible: boolean;
  /** Matching runs and the book has no link yet: the loading card shows. */
  matching: boolean;
  cards: TrackerCardView[];
  /**
   * The serial rises with each notice, so the same text said twice still counts as two notices.
   */
  notice: { serial: number; text: string; durationMs?: number } | null;
}

export interface TrackerPillBook {
  sourceId: string;
  bookId: string;
  title: string;
}

/** The text of a card: status, then chapters read, then the score. */
export function trackerCardText(card: Pick<TrackerCardView, 'entry' | 'loading' | 'error' | 'signedIn'>): string {
  const { entry } = card;
  if (entry === null) {
    // The order matters: loading hides the sign-in state, and a signed-out card hides its load
    // error.
    if (card.loading) return '…';
    if (!card.signedIn) return 'Signed out';
    return card.error !== null ? `Couldn't load: ${card.error}` : 'Not on your list';
  }
  let text = trackerStatusLabel(entry.status);
  // 12 of 40 gives "12 / 40"; 5 with a total of 0 gives "Ch 5"; with both at 0 the count is left
  // out.
  if (entry.totalChapters >= 1) text += ` · ${entry.progress} / ${entry.totalChapters}`;
  else if (entry.progress >= 1) text += ` · Ch ${entry.progress}`;
  // A score of 0 is treated like none, and 8 is shown as "8.0".
  if (entry.score !== null && entry.score > 0) text += ` · ★${entry.score.toFixed(1)}`;
  return text;
}

/** Names as a sentence lists them: "A", "A or B", "A, B or C". */
const orList = (names: string[]): string => (names.length <= 1 ? names.join('') : `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`);

/**
 * A book's tracker cards on the detail page: matches the book when it has no link yet, loads each
 * linked series' entry once, and changes status and score or unlinks on request.
 */
export class TrackerPillCubit extends Cubit<TrackerPillState> {
  private matching = false;
  private notFoundShown = false;
  /**
   * A missing key means "not loaded yet", while a stored null means "loaded, nothing to show";
   * `has` and `get` are therefore not interchangeable.
   */
  private readonly entries = new Map<string, TrackerEntry | null>();
  private readonly errors = new Map<string, string>();
  private readonly inFlight = new Set<string>();
  private serial = 0;
  /**
   * An arrow property keeps `this` bound and gives close the same function reference to remove.
   */
  private readonly onAuthChanged = () => {
    if (this.isClosed) return;
    this.rebuild();
    void this.startMatching();
  };

  constructor(
    private readonly repository: TrackerRepository,
    private readonly book: TrackerPillBook,
    private readonly openExternal: (url: string) => void,
    private readonly seriesPage: (trackerId: string, remoteId: number) => string | null,
  ) {
    super({ visible: false, matching: false, cards: [], notice: null });
    for (const tracker of repository.trackers) tracker.changes.addListener(this.onAuthChanged);
    // Existing links get their cards and loads here, because startMatching returns at once when
    // the book is already linked.
    this.rebuild();
    void this.startMatching();
  }

  override async close(): Promise<void> {
    // The trackers are shared with other holders through the repository, so this cubit must take
    // its listeners off them itself.
    for (const tracker of this.repository.trackers) tracker.changes.removeListener(this.onAuthChanged);
    await super.close();
  }

  async changeStatus(match: TrackerMatch, status: TrackerStatus): Promise<void> {
    await this.edit(match, 'Couldn\'t update status: ', () => this.repository.setStatus(match, status));
  }

  async changeScore(match: TrackerMatch, score: number): Promise<void> {
    await this.edit(match, 'Couldn\'t update score: ', () => this.repository.setScore(match, score));
  }

  async unlink(match: TrackerMatch): Promise<void> {
    try {
      await this.repository.removeMatch(match.sourceId, match.bookId, match.trackerId);
    } catch (error) {
      if (!this.isClosed) this.say(`Couldn't unlink: ${loggedErrorMessage('[tracker] unlink failed: ', error)}`);
      return;
    }
    if (this.isClosed) return;
    this.entries.delete(match.key);
    this.rebuild();
  }

  openOnTracker(match: TrackerMatch): void {
    try {
      const url = this.seriesPage(match.trackerId, match.remoteId);
      // The throw sends a missing page down the same path as a failing opener, so both end in one
      // notice.
      if (url === null) throw new Error(`no page is known for ${match.trackerId}`);
      this.openExternal(url);
    } catch (error) {
      this.say(`Couldn't open browser: ${loggedErrorMessage('[tracker] sign-in failed: ', error)}`);
    }
  }

  /**
   * Runs a change, then forgets the cached entry so that rebuild fetches the tracker's own
   * version. On failure the cache is left alone and the card keeps its previous text.
   */
  private async edit(match: TrackerMatch, failurePrefix: string, change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      if (!this.isClosed) this.say(failurePrefix + loggedErrorMessage(`[tracker] ${failurePrefix}`, error));
      return;
    }
    if (this.isClosed) return;
    this.entries.delete(match.key);
    this.errors.delete(match.key);
    this.rebuild();
  }

  private async startMatching(): Promise<void> {
    const { sourceId, bookId, title } = this.book;
    // The flag is set before the first await, so a burst of sign-in events can't start overlapping
    // searches from this cubit.
    if (!this.repository.hasAuthenticatedTracker || this.matches().length > 0 || this.matching) return;
    this.matching = true;
    this.rebuild();
    // A rejection is swallowed so that the flag is still reset below and the loading card goes
    // away.
    await this.repository.ensureMatched(sourceId, bookId, title).catch(() => undefined);
    if (this.isClosed) return;
    this.matching = false;
    this.rebuild();
    this.showNotFound();
  }

  private showNotFound(): void {
    if (this.notFoundShown || this.matches().length > 0) return;
    const names = this.repository.authenticatedTrackers.map((tracker) => tracker.displayName);
    if (names.length === 0) return;
    // Set only when the notice is really said; returning early for lack of a signed-in tracker
    // leaves it available for later.
    this.notFoundShown = true;
    this.say(`Couldn't find this manga on ${orList(names)}`, 3000);
  }

  private async load(match: TrackerMatch): Promise<void> {
    const key = match.key;
    // A rebuild may ask for the same card while its fetch still runs, so both a running and a
    // finished load end the call here.
    if (this.inFlight.has(key) || this.entries.has(key)) return;
    this.inFlight.add(key);
    try {
      const entry = await this.repository.fetchEntry(match);
      if (this.isClosed) return;
      this.entries.set(key, entry);
      this.errors.delete(key);
    } catch (error) {
      if (this.isClosed) return;
      // Storing null marks the key as loaded; without it the rebuild below would start the failed
      // fetch again, endlessly.
      this.entries.set(key, null);
      this.errors.set(key, loggedErrorMessage('[tracker] fetching the entry failed: ', error));
    } finally {
      this.inFlight.delete(key);
    }
    this.rebuild();
  }

  private matches(): TrackerMatch[] {
    return this.repository.matchesFor(this.book.sourceId, this.book.bookId);
  }

  private rebuild(): void {
    // A signed-out tracker keeps its card as long as another tracker is signed in; with none, the
    // list is empty.
    const matches = this.repository.hasAuthenticatedTracker ? this.matches() : [];
    const cards = matches.map((match) => {
      const tracker = this.repository.trackerById(match.trackerId);
      return {
        match,
        trackerName: tracker?.displayName ?? match.trackerId,
        entry: this.entries.get(match.key) ?? null,
        loading: !this.entries.has(match.key),
        error: this.errors.get(match.key) ?? null,
        signedIn: tracker?.isAuthenticated ?? false,
      };
    });
    // Spreading the old state carries the last notice along unchanged.
    this.emit({ ...this.state, visible: this.repository.hasAuthenticatedTracker, matching: this.matching && matches.length === 0, cards });
    // Loads start after the emit, so the loading card is out before an entry can replace it.
    for (const card of cards) if (card.loading) void this.load(card.match);
  }

  private say(text: string, durationMs?: number): void {
    this.emit({ ...this.state, notice: { serial: ++this.serial, text, durationMs } });
  }
}
