// Browser speech engines cut off or stall on long utterances (Chromium stops after about fifteen
// seconds of speech), so a paragraph is handed over in sentence-sized pieces.

const SENTENCE_END = /(?<=[.!?…。！？]["'”’»)\]]*)\s+/u;
const CLAUSE_END = /(?<=[,;:—])\s+/u;

/** The text cut into pieces of at most `maxLength` characters, at sentence ends where it can. */
export function speechPieces(text: string, maxLength = 220): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  return joinUpTo(trimmed.split(SENTENCE_END).flatMap((sentence) => fitted(sentence, maxLength)), maxLength);
}

/** A sentence longer than the limit is cut at clause ends, then between words, then anywhere. */
function fitted(sentence: string, maxLength: number): string[] {
  if (sentence.length <= maxLength) return [sentence];
  const byClause = sentence.split(CLAUSE_END);
  const parts = byClause.length > 1 ? byClause : sentence.split(/\s+/u);
  if (parts.length > 1) return joinUpTo(parts.flatMap((part) => fitted(part, maxLength)), maxLength);
  const chunks: string[] = [];
  for (let at = 0; at < sentence.length; at += maxLength) chunks.push(sentence.slice(at, at + maxLength));
  return chunks;
}

/** Neighbouring parts joined with a space as long as the result stays within the limit. */
function joinUpTo(parts: string[], maxLength: number): string[] {
  const out: string[] = [];
  let current = '';
  for (const part of parts) {
    if (part === '') continue;
    if (current !== '' && current.length + 1 + part.length > maxLength) {
      out.push(current);
      current = part;
    } else {
      current = current === '' ? part : `${current} ${part}`;
    }
  }
  if (current !== '') out.push(current);
  return out;
}
