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
