import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import type { ImageCacheManager } from '../../../core/services/image-cache-manager.ts';
import { afterNextPaint } from '../../../platform/after-paint.ts';
import { inNextFrame } from '../../../platform/frame-queue.ts';
import { chapterNumberOf } from './chapter-label.ts';
import { CoverSlot, type SlotCover } from './cover-slot.ts';

export const CARD_WIDTH = 124;
export const MIN_COLUMN_GAP = 8;
/** A cell is 0.52 as wide as it is high. */
const ROW_HEIGHT = Math.round(CARD_WIDTH / 0.52);
const ROW_GAP = 8;
const PITCH = ROW_HEIGHT + ROW_GAP;
/** Rows drawn beyond the visible ones on each side, so that a fast scroll shows no gap. */
const OVERSCAN_ROWS = 1;
/**
 * How long one task may spend filling rows before the rest waits for the next frame: on a fast
 * CPU a screen of rows fits in one, on a phone's it is drawn a row a frame, in short tasks. The
 * browser then lays out and paints what was filled, in the same task, for several times as long.
 */
const FILL_SLICE_MS = 5;

/** Rows from `first` up to, not including, `end`. */
export interface RowSpan {
  first: number;
  end: number;
}

/** The rows seen in a view of `viewport` pixels whose top is `offset` pixels into the grid. */
export function rowsInView(offset: number, viewport: number): RowSpan {
  return { first: Math.max(0, Math.floor(offset / PITCH)), end: Math.max(0, Math.ceil((offset + viewport) / PITCH)) };
}

/** What the grid lists. */
export interface GridList {
  entries: readonly LibraryEntry[];
  /** Whether each card names the chapter its book is read to. */
  showChapter: boolean;
  images: ImageCacheManager;
}

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] => {
  const made = document.createElement(tag);
  made.className = className;
  return made;
};

const PROGRESS_HIDDEN = 'book-card__progress--hidden';

/** One place of the grid, showing one saved book after another: it looks like the book cards elsewhere. */
class Card {
  readonly element = element('div', 'book-card');
  private readonly coverBox = element('div', 'book-card__cover');
  private readonly progress = element('div', `book-card__progress ${PROGRESS_HIDDEN}`);
  private readonly progressValue = element('div', 'book-card__progress-value');
  private readonly title = document.createTextNode('');
  private readonly subtitle = element('div', 'book-card__subtitle');
  private readonly chapter = document.createTextNode('');
  private readonly cover: CoverSlot;
  entry: LibraryEntry | undefined;
  private chapterShown = false;
  private progressShown: number | undefined;
  private progressHidden = true;

  constructor() {
    this.element.role = 'button';
    this.element.tabIndex = 0;
    const slot = element('span', 'cover-slot');
    this.cover = new CoverSlot(slot, 'book-card__image');
    this.progress.role = 'progressbar';
    this.progress.append(this.progressValue);
    // The bar stays in the card, hidden while a book has none: put in and taken out, it would be
    // styled and laid out anew with each book that has one.
    this.coverBox.append(slot, this.progress);
    const title = element('div', 'book-card__title');
    title.append(this.title);
    // The chapter line is always there, empty on a shelf that names no chapter: its text put in and
    // taken out is laid out in place, where the line itself put in would be styled anew in each card.
    this.subtitle.append(this.chapter);
    this.element.append(this.coverBox, title, this.subtitle);
  }

  fill(entry: LibraryEntry, list: GridList): void {
    this.cover.show(coverOf(entry), list.images);
    if (entry === this.entry && list.showChapter === this.chapterShown) return;
    const { book } = entry;
    if (this.title.data !== book.title) this.title.data = book.title;
    const progress = entry.lastChapterProgress;
    const hasProgress = progress !== null && progress > 0;
    if (hasProgress) {
      const unit = Math.min(1, progress);
      // Each write is a change the page styles again, even when it sets the value the bar shows.
      if (unit !== this.progressShown) {
        this.progress.setAttribute('aria-valuenow', String(unit));
        this.progressValue.style.width = `${unit * 100}%`;
        this.progressShown = unit;
      }
    }
    if (hasProgress === this.progressHidden) {
      this.progress.classList.toggle(PROGRESS_HIDDEN, !hasProgress);
      this.progressHidden = !hasProgress;
    }
    const chapter = list.showChapter && progress !== null ? `Ch. ${chapterNumberOf(entry)}` : '';
    if (this.chapter.data !== chapter) this.chapter.data = chapter;
    this.entry = entry;
    this.chapterShown = list.showChapter;
  }

  /** Offers its cover's image to the places filled before it, when it is to show `entry` instead. */
  release(entry: LibraryEntry, list: GridList): void {
    if (entry !== this.entry) this.cover.release(coverOf(entry), list.images);
  }

  dispose(): void {
    this.cover.dispose();
  }
}

const coverOf = ({ book }: LibraryEntry): SlotCover => ({ url: book.cover, headers: book.coverHeaders, title: book.title });

/** One row of places. */
class Row {
  readonly element = element('div', 'library-grid__row');
  private readonly cards: Card[] = [];

  constructor(columns: number) {
    this.element.style.height = `${ROW_HEIGHT}px`;
    this.element.style.gridTemplateColumns = `repeat(${columns}, minmax(0, ${CARD_WIDTH}px))`;
  }

  place(index: number): void {
    this.element.style.top = `${index * PITCH}px`;
  }

  /** Shows `entries` from `start` on, one per place; places past the list's end leave the row. */
  fill(list: GridList, start: number, columns: number, cardOf: WeakMap<Element, Card>): void {
    for (let column = 0; column < columns; column++) {
      const entry = list.entries[start + column];
      let card = this.cards[column];
      if (entry === undefined) {
        card?.element.remove();
        continue;
      }
      if (!card) {
        this.cards[column] = card = new Card();
        cardOf.set(card.element, card);
      }
      card.fill(entry, list);
      if (!card.element.isConnected) this.element.append(card.element);
    }
  }

  /** Offers the covers of the places that are to show other books than now (see `fill`). */
  release(list: GridList, start: number): void {
    this.cards.forEach((card, column) => {
      const entry = list.entries[start + column];
      if (entry !== undefined) card.release(entry, list);
    });
  }

  dispose(): void {
    for (const card of this.cards) card.dispose();
  }
}

/**
 * The cards of the library grid, made and filled by hand rather than drawn as views: the grid shows
 * a screenful of a list of thousands, and every change of shelf, order or search refills the same
 * places, so that a change costs the few text and image changes it makes. The rows seen are filled
 * first, sliced into frames where a slow CPU needs it, and the rows around them once that is
 * painted. A row keeps its place in the grid; rows that leave the view are used again for the
 * rows that enter it.
 */
export class LibraryGridCells {
  private list: GridList | undefined;
  private columns = 3;
  private view: RowSpan;
  private readonly rows = new Map<number, Row>();
  private readonly spare: Row[] = [];
  private readonly cardOf = new WeakMap<Element, Card>();
  private stopFilling: (() => void) | undefined;
  private cancelDrawFrame: (() => void) | undefined;

  constructor(
    private readonly grid: HTMLElement,
    initialView: RowSpan,
  ) {
    this.view = initialView;
  }

  /**
   * Shows `list` from the next frame on. A change comes in the task of a tap, which the browser
   * ends by laying the page out for the tap's pressed look: filled there, the cards would be laid
   * out in that task and painted in the frame's, one long task more on a slow CPU.
   */
  show(list: GridList): void {
    this.list = list;
    if (typeof requestAnimationFrame !== 'function') this.draw();
    else this.cancelDrawFrame ??= inNextFrame(() => this.draw());
  }

  /** The rows now seen. */
  follow(view: RowSpan): void {
    if (view.first === this.view.first && view.end === this.view.end) return;
    this.view = view;
    this.draw();
  }

  setColumns(columns: number): void {
    if (columns === this.columns) return;
    this.columns = columns;
    // Every row holds other books now: they are made again.
    this.clear();
    this.draw();
  }

  /** The entry of the card `target` is in, if any. */
  entryAt(target: EventTarget | null): LibraryEntry | undefined {
    const card = target instanceof Element ? target.closest('.book-card') : null;
    return card ? this.cardOf.get(card)?.entry : undefined;
  }

  dispose(): void {
    this.cancelDraw();
    this.stopFilling?.();
    this.clear();
  }

  private cancelDraw(): void {
    this.cancelDrawFrame?.();
    this.cancelDrawFrame = undefined;
  }

  private clear(): void {
    for (const row of [...this.rows.values(), ...this.spare]) {
      row.element.remove();
      row.dispose();
    }
    this.rows.clear();
    this.spare.length = 0;
  }

  private draw(): void {
    this.cancelDraw();
    this.stopFilling?.();
    this.stopFilling = undefined;
    const list = this.list;
    if (!list) return;
    const rowCount = Math.ceil(list.entries.length / this.columns);
    this.grid.style.height = `${Math.max(0, rowCount * PITCH - ROW_GAP)}px`;
    const seen = { first: Math.min(this.view.first, rowCount), end: Math.min(this.view.end, rowCount) };
    const around = { first: Math.max(0, seen.first - OVERSCAN_ROWS), end: Math.min(rowCount, seen.end + OVERSCAN_ROWS) };
    for (const [index, row] of this.rows) {
      if (index >= around.first && index < around.end) continue;
      this.rows.delete(index);
      row.element.remove();
      this.spare.push(row);
    }
    // A book that moves up the list finds its image offered by the place it leaves, filled later:
    // a row out of view too, whose image is not missed until that row is filled after the paint.
    for (const [index, row] of this.rows) row.release(list, index * this.columns);
    const seenRows = span(seen);
    const aroundRows = span(around).filter((index) => index < seen.first || index >= seen.end);
    this.fill(list, seenRows, () => {
      // Off the screen until a scroll: they wait until the rows seen are painted.
      const cancel = afterNextPaint(() => this.fill(list, aroundRows, () => (this.stopFilling = undefined)));
      this.stopFilling = cancel;
    });
  }

  /**
   * Fills `indices` in order, in slices of one frame each, then calls `done`. A row is left for
   * the next frame when filling it, as long as the rows before took on average, would pass the slice.
   */
  private fill(list: GridList, indices: readonly number[], done: () => void): void {
    const started = performance.now();
    for (let at = 0; at < indices.length; at++) {
      const spent = performance.now() - started;
      if (at > 0 && spent + spent / at > FILL_SLICE_MS) {
        this.stopFilling = inNextFrame(() => this.fill(list, indices.slice(at), done));
        return;
      }
      this.fillRow(list, indices[at]);
    }
    done();
  }

  private fillRow(list: GridList, index: number): void {
    let row = this.rows.get(index);
    if (!row) {
      row = this.spare.pop() ?? new Row(this.columns);
      row.place(index);
      this.rows.set(index, row);
    }
    row.fill(list, index * this.columns, this.columns, this.cardOf);
    if (!row.element.isConnected) this.grid.append(row.element);
  }
}

const span = ({ first, end }: RowSpan): number[] => Array.from({ length: Math.max(0, end - first) }, (_, offset) => first + offset);
