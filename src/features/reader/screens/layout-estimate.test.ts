/*
 * Table-driven checks of the arithmetic that decides which part of a chapter is laid out first and
 * how much room the rest is given. The functions take plain arrays and numbers, so no page is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { heightGuess, unitAt, unitsAround } from './layout-estimate.ts';

describe('laying a chapter out around a place', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [34, 2],
    [35, 2],
    [1e9, 2],
  ])('finds the unit that holds character %i', (character, unit) => {
    // The lengths 10, 20 and 5 cover characters 0–9, 10–29 and 30–34; anything from 35 on is held
    // to the last unit.
    expect(unitAt([10, 20, 5], character)).toBe(unit);
  });

  it.each([
    ['both sides while they fit', [5, 5, 5, 5, 5], 2, 15, [1, 4]],
    ['on the other side when one runs out', [5, 5, 5, 5, 5], 0, 15, [0, 3]],
    ['not a neighbour that does not fit, though a further one would', [5, 30, 5, 5, 5], 2, 15, [2, 5]],
    ['the unit itself however long', [5, 50, 5], 1, 15, [1, 2]],
  ])('takes units %s', (_case, lengths, centre, budget, range) => {
    // The range's end is exclusive: 5 + 5 after + 5 before reaches 15, giving [1, 4].
    expect(unitsAround(lengths, centre, budget)).toEqual(range);
  });

  it.each([
    // Forty characters to a full line of 20 px, whatever the last lines hold.
    ['as many characters to a line as the laid-out units held', [{ length: 100, lines: 3, lastLine: 20 }, { length: 130, lines: 4, lastLine: 10 }], [1, 40, 81, 119, 400], [20, 20, 60, 60, 200]],
    ['no fewer than a unit of one line held', [{ length: 30, lines: 1, lastLine: 30 }, { length: 12, lines: 1, lastLine: 12 }], [30, 31, 90], [20, 40, 60]],
    ['one line for any unit when nothing tells more', [], [10, 1000], [20, 20]],
  ])('guesses whole lines, %s', (_case, measured, lengths, heights) => {
    // (100 − 20) + (130 − 10) = 200 characters on 2 + 3 full lines is 40 a line, so 81 characters
    // take 3 lines, 60 px.
    expect(lengths.map(heightGuess(measured, 20))).toEqual(heights);
  });
});
