// Source ids become parts of box keys ("origin::id") and, for downloads, of folder names, so an id
// that could split a key or escape a folder is refused wherever one enters the app.

/** Why `id` cannot name a source, or null when it can. */
function sourceIdProblem(id: string): string | null {
  if (id === '') return 'it is empty';
  if (id.includes('::')) return 'it holds "::"';
  if (id.includes('/') || id.includes('\\')) return 'it holds a path separator';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(id)) return 'it holds a control character';
  return null;
}

/** The message of an id that is refused; null when the id is acceptable. */
export function invalidSourceIdMessage(id: string): string | null {
  const problem = sourceIdProblem(id);
  return problem === null ? null : `Invalid source id ${JSON.stringify(id)}: ${problem}`;
}
