/*
 * Pins down how titles are folded and scored for linking, from table rows run straight through the
 * two pure functions. The rows cover full matches, containment, partial overlap and titles that
 * fold to nothing.
 */
import { describe, expect, it } from 'vitest';
import { normaliseTrackerTitle, trackerTitleSimilarity } from './title-similarity.ts';

describe('tracker title normalisation', () => {
  it.each([
    ['Re:Zero — Starting Life', 're zero starting life'],
    ['  Spy×Family  (Official) ', 'spy family official'],
    ['Pokémon', 'pok mon'],
    ['進撃の巨人', ''],
  ])('%s → "%s"', (title, normalised) => {
    expect(normaliseTrackerTitle(title)).toBe(normalised);
  });
});

describe('tracker title similarity', () => {
  // Naruto shares 1 of 4 distinct words with the Boruto title, so 0.25 is raised to 0.7 by
  // containment. "Ghoul of Tokyo" contains no run "tokyo ghoul", so its 2/3 stands.
  it.each([
    ['exact after normalising', 'Re:Zero', 're zero', 1],
    ['same token set', 'The Beginning After the End', 'Beginning After the End', 1],
    ['a sequel containing the title stays below the threshold', 'Naruto', 'Boruto: Naruto Next Generations', 0.7],
    ['a sequel named after the first', 'Tokyo Ghoul', 'Tokyo Ghoul:re', 0.7],
    ['shared words without containment', 'Tokyo Ghoul', 'Ghoul of Tokyo', 2 / 3],
    ['plain substring, not at a token boundary', 'Naruto', 'Narutos Gaiden', 0.7],
    ['no shared word', 'Berserk', 'Vagabond', 0],
    ['a title in another script only', '進撃の巨人', 'Attack on Titan', 0],
    ['both empty', '', '', 0],
  ])('%s', (_case, a, b, expected) => {
    expect(trackerTitleSimilarity(a, b)).toBeCloseTo(expected, 10);
    // The score must not depend on which title comes first.
    expect(trackerTitleSimilarity(b, a)).toBeCloseTo(expected, 10);
  });
});
