/*
 * Checks the title score from its parts up: the token sets, their overlap, the edit distance, and
 * then the weighted sum of the last two.
 */
import { describe, expect, it } from 'vitest';
import { levenshteinDistance, similarityTokens, stringSimilarity, tokenJaccard } from './string-similarity.ts';

describe('similarityTokens', () => {
  // "é" is outside the ASCII word characters and so splits the text, leaving "caf"; one-character
  // pieces such as "2" are dropped.
  it.each([
    ['The Quiet Sea, Vol. 2', ['the', 'quiet', 'sea', 'vol']],
    ['a b c d', []],
    ['snake_case 42 x', ['snake_case', '42']],
    ['Café Noir', ['caf', 'noir']],
    ['sea Sea SEA', ['sea']],
  ])('of %j', (text, tokens) => {
    expect([...similarityTokens(text)]).toEqual(tokens);
  });
});

describe('tokenJaccard', () => {
  // "a b" yields no tokens, and two empty sets count as equal. In the last row one token of three
  // distinct ones is shared.
  it.each([
    ['', 'a b', 1],
    ['', 'quiet', 0],
    ['Quiet Sea', 'quiet sea', 1],
    ['quiet sea', 'quiet lake', 1 / 3],
  ])('of %j and %j is %d', (a, b, expected) => {
    expect(tokenJaccard(a, b)).toBeCloseTo(expected, 10);
  });
});

describe('levenshteinDistance', () => {
  it.each([
    ['same', 'same', 0],
    ['', 'four', 4],
    ['four', '', 4],
    ['kitten', 'sitting', 3],
    ['Sea', 'sea', 1],
    ['flaw', 'lawn', 2],
    ['😀', '😁', 1], // one UTF-16 unit of the pair differs
  ])('of %j and %j is %d', (a, b, expected) => {
    expect(levenshteinDistance(a, b)).toBe(expected);
    expect(levenshteinDistance(b, a)).toBe(expected);
  });
});

describe('stringSimilarity', () => {
  // An empty text against "a" still gets 0.6: neither has tokens, so the overlap is full, while
  // one edit over length 1 adds nothing.
  it.each([
    ['', '', 1],
    ['', 'a', 0.6],
    ['', 'ab', 0],
    ['Quiet Sea', 'Quiet Sea', 1],
    ['QUIET Sea', 'quiet sea', 0.6 + 0.4 * (1 - 6 / 9)],
    ['quiet sea', 'quiet lake', 0.6 / 3 + 0.4 * (1 - 4 / 10)],
  ])('of %j and %j is %d', (a, b, expected) => {
    expect(stringSimilarity(a, b)).toBeCloseTo(expected, 10);
  });

  it('scores the nine-letter case difference about 0.733', () => {
    expect(stringSimilarity('QUIET Sea', 'quiet sea')).toBeCloseTo(0.733, 3);
  });
});
