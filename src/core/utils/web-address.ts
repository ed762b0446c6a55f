/** Whether the text is an absolute http or https address: the only images a script's answer may show. */
export function isWebAddress(text: string | null | undefined): text is string {
  if (!text) return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
