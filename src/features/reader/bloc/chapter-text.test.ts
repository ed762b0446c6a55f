/*
 * Checks how a chapter's raw text is cleaned, cut into paragraphs and sliced, and which neighbours
 * a chapter has in reading order. The functions are called directly with literal input, so the
 * cases share no state and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { Chapter } from '../../../core/models/chapter.ts';
import { readableText, sliceParagraph, splitParagraphs } from './chapter-text.ts';
import { nextChapterIndex, previousChapterIndex } from '../../../core/models/reading-order.ts';

describe('chapter text', () => {
  it('cuts at empty and blank lines only, trimming each paragraph', () => {
    expect(splitParagraphs('A\n\nB\n   \n\n  C  \n\n')).toEqual(['A', 'B', 'C']);
    expect(splitParagraphs('one\ntwo')).toEqual(['one\ntwo']);
    expect(splitParagraphs('')).toEqual([]);
    expect(splitParagraphs(' \n\n \t ')).toEqual([]);
  });

  // A lone carriage return turns into a line break instead of vanishing, so "b\rc" becomes two
  // lines, while the control character between c and d leaves no gap.
  it('takes out control characters and carriage returns, keeping tabs, line breaks and markup as text', () => {
    expect(readableText('a\r\nb\rc\u0000d\u001be\u007ff\u0085g\th')).toBe('a\nb\ncdefg\th');
    expect(readableText('<b>x</b> &amp;')).toBe('<b>x</b> &amp;');
  });

  // Sizes count UTF-16 units. In the second case the 16-unit window is "It rained. The l": its
  // last space is at 14, but the sentence's end at 10 wins, so the cut comes after 11 units. The
  // emoji takes two units, so a window of 3 ending on its first half is cut at 2.
  it.each([
    ['after a line break', 'one two\nthree four five', 12, ['one two\n', 'three four ', 'five']],
    ['after a sentence end', 'It rained. The lamps were lit', 16, ['It rained. ', 'The lamps were ', 'lit']],
    ['after a space', 'aaaa bbbb cccc', 8, ['aaaa ', 'bbbb ', 'cccc']],
    ['anywhere in an unbroken run', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never inside a character outside the basic plane', 'ab\u{1F600}cd', 3, ['ab', '\u{1F600}c', 'd']],
    ['not at all when it fits', 'short', 10, ['short']],
  ])('slices a long paragraph %s, losing nothing', (_case, text, size, slices) => {
    expect(sliceParagraph(text, size)).toEqual(slices);
    expect(slices.join('')).toBe(text);
  });
});

// The numbers give the direction: in 3, 2, 1 the next chapter has the smaller index. A list
// without numbers is treated the same way, as newest first.
describe('reading order', () => {
  const numbered = (...numbers: (number | null)[]) => numbers.map((number, i) => new Chapter({ id: `c${i}`, title: `C${i}`, number, url: `u${i}` }));
  it.each([
    ['1, 2, 3', numbered(1, 2, 3), 0, 1, null],
    ['3, 2, 1', numbered(3, 2, 1), 0, null, 1],
    ['3, 2, 1', numbered(3, 2, 1), 1, 0, 2],
    ['unnumbered', numbered(null, null), 0, null, 1],
    ['one chapter', numbered(1), 0, null, null],
  ])('%s from index %i: next %s, previous %s', (_, chapters, index, next, previous) => {
    expect(nextChapterIndex(chapters, index)).toBe(next);
    expect(previousChapterIndex(chapters, index)).toBe(previous);
  });
});
