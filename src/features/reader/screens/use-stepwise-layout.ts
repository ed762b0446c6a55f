import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { LAYOUT_UNIT_ATTRIBUTE, ROOM_ATTRIBUTE } from '../widgets/paragraph-list.tsx';
import { layoutOf, rememberedHeights, rememberHeights } from './laid-out-heights.ts';
import { heightGuess, unitAt, unitsAround, type MeasuredUnit } from './layout-estimate.ts';

/** How much text is laid out in one task: well within a long task's 50 ms on a phone. */
export const CHARACTERS_PER_STEP = 16_000;

/** A place to open the chapter at, once its text is on the page. */
export interface Placement {
  /** The scroll position, as a fraction of the whole chapter's scroll extent. */
  fraction: number;
  /** Resolves once the text's fonts are loaded, so that what is measured is what is shown. */
  ready: Promise<unknown>;
  /** Called once the place is on screen, laid out around it, before the rest of the chapter is. */
  onPlaced(): void;
}

/** Runs `step` in a task of its own, soon, without waiting for a frame; returns the cancel. */
function inNextTask(step: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = step;
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

/** Input by which the reader moves the text themselves. */
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Lays a long chapter out a step at a time, so that it never holds the page for its whole layout:
 * once the paragraphs are on the page (before the browser lays them out), all but a step's worth
 * of their layout units (paragraphs, and slices of very long ones) are hidden, and each following
 * task shows a step's worth more and lays it out. True once everything is laid out; positions in
 * the chapter are read from then on.
 *
 * With a `placement`, a chapter longer than a step opens at that place without waiting for the rest:
 * see `layOutAround`. The placement and the chapter (its key, under which the heights of its units
 * are remembered once laid out) are read when the paragraphs arrive.
 */
export function useStepwiseLayout(
  container: RefObject<HTMLElement | null>,
  paragraphs: readonly string[],
  chapter: string | null,
  placement: Placement | null,
): boolean {
  const [laidOut, setLaidOut] = useState<readonly string[] | null>(null);
  const now = useRef({ chapter, placement });
  now.current = { chapter, placement };

  useLayoutEffect(() => {
    const root = container.current;
    const units = root ? [...root.querySelectorAll<HTMLElement>(`[${LAYOUT_UNIT_ATTRIBUTE}]`)] : [];
    const lengths = units.map((unit) => unit.textContent?.length ?? 0);
    for (const unit of units) unit.hidden = true;
    const { chapter, placement } = now.current;
    // Only a chapter longer than a step is ever placed before it is all laid out.
    const long = lengths.reduce((sum, length) => sum + length, 0) > CHARACTERS_PER_STEP;
    const done = () => {
      // Heights taken while the text's font is still coming in would not hold.
      if (root && long && chapter !== null && units.length > 0 && document.fonts.check(getComputedStyle(units[0]).font)) {
        rememberHeights(chapter, layoutOf(root, units, lengths), units);
      }
      setLaidOut(paragraphs);
    };
    if (root && placement && long) {
      const known = () => {
        const remembered = chapter !== null ? rememberedHeights(chapter, layoutOf(root, units, lengths)) : null;
        return remembered?.length === units.length ? remembered : null;
      };
      return layOutAround(root, units, lengths, known, placement, done);
    }
    return layOutFromTop(root, units, lengths, done);
  }, [container, paragraphs]);

  return laidOut === paragraphs;
}

/** Shows the units from the first on, a step's worth per task; the first step at once. */
function layOutFromTop(root: HTMLElement | null, units: HTMLElement[], lengths: number[], done: () => void): () => void {
  let next = 0;
  const showStep = () => {
    let used = 0;
    while (next < units.length && (used === 0 || used + lengths[next] <= CHARACTERS_PER_STEP)) {
      used += lengths[next];
      units[next++].hidden = false;
    }
  };
  showStep();
  if (next >= units.length) {
    done();
    return () => {};
  }
  let cancel = () => {};
  const step = () => {
    showStep();
    // Reading the height lays the step out now, in this task.
    void root?.scrollHeight;
    if (next < units.length) cancel = inNextTask(step);
    else done();
  };
  cancel = inNextTask(step);
  return () => cancel();
}

/**
 * Opens a long chapter at a stored place (a fraction of its scroll extent) before all of it is laid
 * out. The place's character is taken at the same fraction of the text; a step's worth of units
 * around it is laid out, and the units before and after hold room of the height guessed from those
 * (the rooms before and after the text), so that the scroll extent, and the place within it, come
 * out about as they will be: exactly, when the heights of its units are `known` from a recent layout
 * of the chapter in the same style (read once the units around the place are shown). Then the remaining units are laid out a step per task, nearest
 * first, the text on screen held in place as the room above it turns into text. Once all is laid
 * out the place is set exactly at its fraction, unless the reader has moved the text meanwhile.
 */
function layOutAround(
  root: HTMLElement,
  units: HTMLElement[],
  lengths: number[],
  known: () => readonly number[] | null,
  placement: Placement,
  done: () => void,
): () => void {
  const fraction = Math.min(1, Math.max(0, placement.fraction));
  const [roomBefore, roomAfter] = [...root.querySelectorAll<HTMLElement>(`[${ROOM_ATTRIBUTE}]`)];
  const total = lengths.reduce((sum, length) => sum + length, 0);
  let [start, end] = unitsAround(lengths, unitAt(lengths, fraction * total), CHARACTERS_PER_STEP);
  let guess: (index: number) => number = () => 0;
  let moved = false;
  let cancel = () => {};
  let cancelled = false;
  const onMove = () => (moved = true);
  for (const type of USER_MOVES) root.addEventListener(type, onMove, { passive: true });
  // This keeps the text on screen in place itself; the browser's own anchoring would add its shift.
  root.style.overflowAnchor = 'none';
  const finish = () => {
    for (const type of USER_MOVES) root.removeEventListener(type, onMove);
    root.style.overflowAnchor = '';
  };

  const fillRooms = () => {
    let before = 0;
    for (let i = 0; i < start; i++) before += guess(i);
    let after = 0;
    for (let i = end; i < units.length; i++) after += guess(i);
    if (roomBefore) roomBefore.style.height = before > 0 ? `${before}px` : '';
    if (roomAfter) roomAfter.style.height = after > 0 ? `${after}px` : '';
  };
  const show = (from: number, to: number) => {
    for (let i = from; i < to; i++) units[i].hidden = false;
  };
  /** The units next to those laid out, before them first, up to a step's worth of text. */
  const showStep = () => {
    let used = 0;
    const fits = (index: number) => used === 0 || used + lengths[index] <= CHARACTERS_PER_STEP;
    while (start > 0 && fits(start - 1)) used += lengths[--start];
    while (end < units.length && fits(end)) used += lengths[end++];
  };

  const place = () => {
    if (cancelled) return;
    show(start, end);
    guess = guessFrom(units, lengths, start, end, known());
    fillRooms();
    const max = root.scrollHeight - root.clientHeight;
    // The text laid out spans at least the screen; the place stays on it, whatever the guesses.
    const top = scrollTopOf(root, units[start]);
    const bottom = scrollTopOf(root, units[end - 1]) + units[end - 1].getBoundingClientRect().height;
    root.scrollTop = Math.max(top, Math.min(max * fraction, bottom - root.clientHeight));
    placement.onPlaced();
    cancel = inNextTask(step);
  };
  const step = () => {
    const anchor = units[start];
    const before = anchor.getBoundingClientRect().top;
    const [oldStart, oldEnd] = [start, end];
    showStep();
    show(start, oldStart);
    show(oldEnd, end);
    fillRooms();
    // Reading the anchor's place lays the step out now, in this task.
    const shift = anchor.getBoundingClientRect().top - before;
    if (shift !== 0) root.scrollTop += shift;
    if (start > 0 || end < units.length) {
      cancel = inNextTask(step);
      return;
    }
    if (!moved) root.scrollTop = (root.scrollHeight - root.clientHeight) * fraction;
    finish();
    done();
  };

  void placement.ready.then(place, place);
  return () => {
    cancelled = true;
    cancel();
    finish();
    if (roomBefore) roomBefore.style.height = '';
    if (roomAfter) roomAfter.style.height = '';
  };
}

/** The scroll position at which `element` is at the top of `root`. */
function scrollTopOf(root: HTMLElement, element: HTMLElement): number {
  return element.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
}

/** The room each unit takes: known, or guessed from those laid out, `start` to `end`. */
function guessFrom(units: HTMLElement[], lengths: number[], start: number, end: number, known: readonly number[] | null): (index: number) => number {
  const paragraph = units[start].closest('p') ?? units[start];
  const style = getComputedStyle(paragraph);
  const gap = parseFloat(style.marginBottom) || 0;
  let height = (index: number) => known?.[index] ?? 0;
  if (!known) {
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    const measured: MeasuredUnit[] = [];
    for (let i = start; i < end; i++) measured.push(measure(units[i], lengths[i], lineHeight));
    const guess = heightGuess(measured, lineHeight);
    height = (index) => guess(lengths[index]);
  }
  // The gap after a paragraph is hidden with it; a very long one, laid out in slices, always keeps it.
  return (index) => height(index) + (units[index] === units[index].closest('p') ? gap : 0);
}

/** A laid-out unit's lines, and the characters on its last one, told by the width its text takes. */
function measure(unit: HTMLElement, length: number, lineHeight: number): MeasuredUnit {
  const range = document.createRange();
  range.selectNodeContents(unit);
  const pieces = [...range.getClientRects()].filter((rect) => rect.width > 0);
  const lines = Math.max(1, Math.round(unit.getBoundingClientRect().height / lineHeight));
  if (pieces.length === 0 || length === 0) return { length, lines, lastLine: length };
  const bottom = Math.max(...pieces.map((rect) => rect.top));
  const width = (rects: DOMRect[]) => rects.reduce((sum, rect) => sum + rect.width, 0);
  const lastLine = (width(pieces.filter((rect) => rect.top > bottom - lineHeight / 2)) / width(pieces)) * length;
  return { length, lines, lastLine };
}
