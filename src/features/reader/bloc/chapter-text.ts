// A chapter's text as the reader shows it. Scripts hand over whatever a site held: stray control
// characters and carriage returns are taken out before anything lays it out or reads it aloud.

// C0 controls but tab and line feed, DEL and the C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** The text with line breaks as "\n" and without control characters. */
export function readableText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS, '');
}

// A line break, any white space, then at least one more line break: an empty (or blank) line.
const PARAGRAPH_BREAK = /\n\s*\n+/;

/** The text cut at its empty lines, each piece trimmed, empty pieces dropped; single line breaks stay. */
export function splitParagraphs(text: string): string[] {
  return text
    .split(PARAGRAPH_BREAK)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const SENTENCE_END = /[.!?…。！？]/;

/**
 * A paragraph cut into slices of at most `size` characters, so that a very long one is laid out a
 * slice at a time; joined, the slices are the paragraph. Each cut goes after a line break, else a
 * sentence's end, else a space in the second half of the slice; only an unbroken run is cut anywhere.
 */
export function sliceParagraph(text: string, size: number): string[] {
  const slices: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const end = start + cutPoint(text.slice(start, start + size));
    slices.push(text.slice(start, end));
    start = end;
  }
  slices.push(text.slice(start));
  return slices;
}

/** Where to cut a window of text: the length of the slice taken from it. */
function cutPoint(window: string): number {
  const half = window.length / 2;
  const lineBreak = window.lastIndexOf('\n');
  if (lineBreak >= half) return lineBreak + 1;
  for (let i = window.length - 1; i >= half; i--) {
    if (/\s/.test(window[i]) && SENTENCE_END.test(window[i - 1])) return i + 1;
  }
  const space = window.lastIndexOf(' ');
  if (space >= half) return space + 1;
  // Never between the two halves of a character outside the basic plane.
  const last = window.charCodeAt(window.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? window.length - 1 : window.length;
}
