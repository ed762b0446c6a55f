/*
 * Links books to series on trackers by title similarity and sends reading progress and status over
 * those links. ensureMatched searches each signed-in tracker that lacks a link and stores the best
 * good enough result in the box. The push methods read the links back from there and pass over
 * trackers that are unknown or signed out. The box is the state these steps share, so openBox has
 * to finish before links are read or written. Failures of a tracker during matching or pushing are
 * logged one by one, so one tracker cannot stop another.
 */
import type { Box } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import { boxStore } from '../storage/boxes.ts';
import type { Tracker } from '../trackers/tracker.ts';
import { type TrackerEntry, trackerStatusLabel, TrackerMatch, trackerMatchKey, trackerMatchPrefix, type TrackerMatchJson, type TrackerStatus } from '../trackers/tracker-records.ts';
import { trackerTitleSimilarity } from '../trackers/title-similarity.ts';

/**
 * The name is also the storage location: links saved under one name are not found under another.
 */
export const TRACKER_MATCHES_BOX = 'tracker_matches';

/** The lowest similarity at which a search result is linked to the book. */
export const TRACKER_MATCH_THRESHOLD = 0.85;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error, or an Error without a stack,
 * gives an empty string.
 */
const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Where the app meets the trackers: links each book to its series on every signed-in tracker by
 * title, keeps the links in "tracker_matches" (local to the device), and pushes reading events.
 */
export class TrackerRepository {
  constructor(readonly trackers: readonly Tracker[]) {}

  /**
   * Await this before using the link methods, because matchesBox() looks the box up without
   * opening it.
   */
  static async openBox(): Promise<void> {
    await boxStore().openBox<TrackerMatchJson>(TRACKER_MATCHES_BOX);
  }

  get hasAuthenticatedTracker(): boolean {
    return this.trackers.some((tracker) => tracker.isAuthenticated);
  }

  /**
   * Sign-in is asked anew on each call, so the result is a snapshot and should not be kept across
   * a sign-in or sign-out.
   */
  get authenticatedTrackers(): Tracker[] {
    return this.trackers.filter((tracker) => tracker.isAuthenticated);
  }

  trackerById(id: string): Tracker | null {
    return this.trackers.find((tracker) => tracker.id === id) ?? null;
  }

  /** The book's links in key order; a stored value that is no match fails the read. */
  matchesFor(sourceId: string, bookId: string): TrackerMatch[] {
    // The prefix must close the book id with its separator, or book "b1" would also collect the
    // links of "b10".
    const prefix = trackerMatchPrefix(sourceId, bookId);
    const box = matchesBox();
    return box
      .keys()
      .filter((key) => key.startsWith(prefix))
      .sort()
      .map((key) => TrackerMatch.fromJson(box.get(key)));
  }

  /**
   * Removes the local link only and sends the tracker nothing. A later ensureMatched sees the
   * tracker as unlinked and may link the same series again.
   */
  async removeMatch(sourceId: string, bookId: string, trackerId: string): Promise<void> {
    await matchesBox().delete(trackerMatchKey(sourceId, bookId, trackerId));
  }

  /**
   * Null can mean an unknown tracker, a signed-out one or a series without an entry there. A
   * failing getEntry rejects to the caller, unlike in the push methods.
   */
  async fetchEntry(match: TrackerMatch): Promise<TrackerEntry | null> {
    const tracker = this.trackerById(match.trackerId);
    if (!tracker?.isAuthenticated) return null;
    return tracker.getEntry(match.remoteId);
  }

  /**
   * An unknown tracker id makes this do nothing, while a failed update rejects to the caller;
   * setStatus behaves the same way.
   */
  async setScore(match: TrackerMatch, score: number): Promise<void> {
    await this.trackerById(match.trackerId)?.update(match.remoteId, { score });
  }

  async setStatus(match: TrackerMatch, status: TrackerStatus): Promise<void> {
    await this.trackerById(match.trackerId)?.update(match.remoteId, { status });
  }

  /** Links the book on every signed-in tracker that has no link for it yet; trackers never fail it. */
  async ensureMatched(sourceId: string, bookId: string, title: string): Promise<void> {
    const box = matchesBox();
    // The searches run side by side, so the wait is that of the slowest. matchOn catches its own
    // errors, which keeps Promise.all from rejecting when one tracker is down.
    const started = this.authenticatedTrackers
      .filter((tracker) => !box.containsKey(trackerMatchKey(sourceId, bookId, tracker.id)))
      .map((tracker) => this.matchOn(tracker, sourceId, bookId, title));
    if (started.length > 0) await Promise.all(started);
  }

  /** Starts the pushes of the chapter count read and returns; their outcome is only logged. */
  async pushProgress(sourceId: string, bookId: string, progress: number): Promise<void> {
    // Nothing read means nothing to send, so this returns before touching the box.
    if (progress <= 0) return;
    const matches = this.matchesFor(sourceId, bookId);
    if (matches.length === 0) {
      log(`TrackerRepository.pushProgress: no match for ${sourceId}/${bookId} (auto-match may still be running or has failed). Skipping.`);
      return;
    }
    const pushes: Promise<void>[] = [];
    for (const match of matches) {
      const tracker = this.trackerById(match.trackerId);
      // The link is kept while its tracker is signed out, and pushes resume once it is signed in
      // again.
      if (!tracker?.isAuthenticated) continue;
      log(`TrackerRepository.pushProgress: ${tracker.id} remoteId=${match.remoteId} progress=${progress}`);
      pushes.push(this.pushTo(tracker, match, progress));
    }
    // Deliberately not awaited, so the caller does not wait for the network. pushTo handles its
    // own failures; this catch keeps anything left over from becoming an unhandled rejection.
    if (pushes.length > 0) Promise.all(pushes).catch((error: unknown) => log('TrackerRepository.pushProgress error: ', error));
  }

  /** Links the book, then moves each linked series that is not being read to reading. */
  async pushReadingStarted(sourceId: string, bookId: string, title: string): Promise<void> {
    // Must finish before the links are read below, so that a link made just now is promoted in the
    // same call.
    await this.ensureMatched(sourceId, bookId, title);
    const matches = this.matchesFor(sourceId, bookId);
    if (matches.length === 0) {
      log(`TrackerRepository.pushReadingStarted: no match for ${sourceId}/${bookId} — auto-match either failed or no tracker authed.`);
      return;
    }
    for (const match of matches) {
      const tracker = this.trackerById(match.trackerId);
      if (!tracker?.isAuthenticated) continue;
      // The try sits inside the loop, so a failing tracker costs only its own promotion and the
      // next one still gets its turn.
      try {
        const entry = await tracker.getEntry(match.remoteId);
        // Null means the series is not on the user's list, and the update then adds it as reading.
        // Completed, reading and rereading entries fall to the other branch and keep their status.
        if (entry === null || entry.status === 'planToRead' || entry.status === 'onHold' || entry.status === 'dropped') {
          log(`TrackerRepository.pushReadingStarted: promoting ${tracker.id} entry ${match.remoteId} to reading`);
          await tracker.update(match.remoteId, { status: 'reading' });
        } else {
          log(
            `TrackerRepository.pushReadingStarted: ${tracker.id} entry ${match.remoteId} already in ${trackerStatusLabel(entry.status)} — leaving alone`,
          );
        }
      } catch (error) {
        log(`TrackerRepository.pushReadingStarted[${tracker.id}] error: `, error);
      }
    }
  }

  private async matchOn(tracker: Tracker, sourceId: string, bookId: string, title: string): Promise<void> {
    const tag = `TrackerRepository.ensureMatched[${tracker.id}]`;
    try {
      const candidates = await tracker.search(title);
      log(`${tag}: "${title}" → ${candidates.length} candidates`);
      if (candidates.length === 0) return;
      let best = candidates[0];
      // Lies below any score from 0 up, so even a first candidate scoring 0 replaces it and the
      // log shows a real score.
      let bestScore = -1;
      for (const candidate of candidates) {
        const score = trackerTitleSimilarity(title, candidate.title);
        // Strictly greater keeps the earlier of two equals: scores of 0.70, 1 and 1 pick the
        // second candidate.
        if (score > bestScore) {
          best = candidate;
          bestScore = score;
        }
      }
      log(`${tag}: best="${best.title}" score=${bestScore.toFixed(2)} (threshold ${TRACKER_MATCH_THRESHOLD})`);
      // Compares the unrounded score. A score of 0.846 is logged as 0.85 yet falls short and
      // leaves the book unlinked, to be searched again by the next ensureMatched.
      if (bestScore < TRACKER_MATCH_THRESHOLD) return;
      const match = new TrackerMatch({
        sourceId,
        bookId,
        trackerId: tracker.id,
        remoteId: best.remoteId,
        matchedTitle: best.title,
        matchConfidence: bestScore,
        matchedAt: new Date(),
      });
      // From here on ensureMatched finds this key and skips the tracker until the link is removed.
      // A failed write lands in the catch below as a failed search does.
      await matchesBox().put(match.key, match.toJson());
      log(`${tag}: matched ${sourceId}/${bookId} → remoteId=${best.remoteId}`);
    } catch (error) {
      log(`${tag} error: ${String(error)}\n${stackOf(error)}`);
    }
  }

  private async pushTo(tracker: Tracker, match: TrackerMatch, progress: number): Promise<void> {
    try {
      await tracker.update(match.remoteId, { progress });
    } catch (error) {
      log(`TrackerRepository.pushProgress[${tracker.id}] error: ${String(error)}\n${stackOf(error)}`);
      // Stops here so that a series is not marked completed on a tracker that did not accept the
      // progress.
      return;
    }
    await this.maybeAutoComplete(tracker, match, progress);
  }

  /** Marks a finished or cancelled series completed once every chapter has been read. */
  private async maybeAutoComplete(tracker: Tracker, match: TrackerMatch, progress: number): Promise<void> {
    try {
      // Read after the progress update, so the decision rests on the tracker's state following
      // that update. An error from here on is logged separately and leaves the sent progress in
      // place.
      const entry = await tracker.getEntry(match.remoteId);
      if (entry === null) return;
      if (entry.releaseStatus !== 'finished' && entry.releaseStatus !== 'cancelled') return;
      // A total below 1 means the count is unknown; without that test 120 read of 0 would complete
      // the series. Reading past the end, such as 12 of 10, still counts as done.
      if (entry.totalChapters < 1 || progress < entry.totalChapters) return;
      // A completed entry needs no update, and a reread keeps its own status even at the last
      // chapter.
      if (entry.status === 'completed' || entry.status === 'rereading') return;
      log(
        `TrackerRepository.autoComplete: ${tracker.id} remoteId=${match.remoteId} (read ${progress}/${entry.totalChapters} of a ${entry.releaseStatus} series) → status=completed`,
      );
      await tracker.update(match.remoteId, { status: 'completed' });
    } catch (error) {
      log(`TrackerRepository._maybeAutoComplete[${tracker.id}] error: ${String(error)}\n${stackOf(error)}`);
    }
  }
}

/**
 * Looks the box up on each call instead of holding one from load time, when the store may not be
 * open yet.
 */
const matchesBox = (): Box<TrackerMatchJson> => boxStore().box<TrackerMatchJson>(TRACKER_MATCHES_BOX);
