// Reads and writes the ".env" text: one KEY=value per line. The host filters the file with it and the page reads it.

const KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/**
 * Parses ".env" text into a map. Blank lines, "#" comments and lines that are not KEY=value are
 * skipped; a later line wins over an earlier one with the same key. The value is trimmed, and one
 * pair of matching surrounding quotes is removed (what is inside them is kept as written).
 */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    if (!KEY_PATTERN.test(key)) continue;
    values.set(key, unquote(line.slice(equals + 1).trim()));
  }
  return values;
}

/** Writes entries back as ".env" text that `parseEnvFile` reads to the same values. */
export function formatEnvFile(entries: Iterable<[string, string]>): string {
  let text = '';
  for (const [key, value] of entries) text += `${key}=${needsQuotes(value) ? `"${value}"` : value}\n`;
  return text;
}

function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first)) {
    return value.slice(1, -1);
  }
  return value;
}

function needsQuotes(value: string): boolean {
  return value !== value.trim() || value.startsWith('"') || value.startsWith("'");
}
