// What the engine is given for a paragraph: markup and scene breaks dropped, invented names
// replaced by their spelling for the ear.

const MARKERS = [/<[^>]+>/g, /\[[^\]]*\]/g, /\*{2,}/g, /-{3,}/g, /—{2,}/g, /~{2,}/g, /\*/g];
/** The words a pronunciation can replace: an ASCII letter, then ASCII letters and the typographic apostrophe. */
export const PRONOUNCED_WORD = /[A-Za-z][A-Za-z’]*/g;

export interface SpeechTextRules {
  skipMarkers: boolean;
  /** Lower-case word to its spoken form. */
  pronunciations: ReadonlyMap<string, string>;
}

export function prepareSpeechText(paragraph: string, rules: SpeechTextRules): string {
  let text = paragraph;
  if (rules.skipMarkers) {
    for (const marker of MARKERS) text = text.replace(marker, '');
    text = text.trim();
  }
  if (rules.pronunciations.size > 0) {
    text = text.replace(PRONOUNCED_WORD, (word) => rules.pronunciations.get(word.toLowerCase()) ?? word);
  }
  return text;
}

/** A chapter's text cut at blank lines, each paragraph trimmed, empty ones dropped. */
export function splitParagraphs(text: string): string[] {
  return text
    .split(/\n\s*\n+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
