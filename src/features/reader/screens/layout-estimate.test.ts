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
    expect(unitAt([10, 20, 5], character)).toBe(unit);
  });

  it.each([
    ['both sides while they fit', [5, 5, 5, 5, 5], 2, 15, [1, 4]],
    ['on the other side when one runs out', [5, 5, 5, 5, 5], 0, 15, [0, 3]],
    ['not a neighbour that does not fit, though a further one would', [5, 30, 5, 5, 5], 2, 15, [2, 5]],
    ['the unit itself however long', [5, 50, 5], 1, 15, [1, 2]],
  ])('takes units %s', (_case, lengths, centre, budget, range) => {
    expect(unitsAround(lengths, centre, budget)).toEqual(range);
  });

  it('guesses whole lines, as many characters to a line as the laid-out units held', () => {
    // Forty characters to a line of 20 px: 100 characters took 3 lines, 120 took 3, 130 took 4.
    const guess = heightGuess(
      [
        { length: 100, height: 60 },
        { length: 120, height: 60 },
        { length: 130, height: 80 },
      ],
      20,
    );
    expect([1, 40, 70, 140, 400].map(guess)).toEqual([20, 20, 40, 80, 200]);
  });

  it('guesses one line for any unit when nothing tells more', () => {
    const guess = heightGuess([], 20);
    expect(guess(10)).toBe(20);
  });
});
