// Opens a web address outside the app: a new browser tab, or the app that handles the address.

/** False when the browser refused to open it (a blocked pop-up). */
export function openExternal(url: string): boolean {
  const opened = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  return opened !== null && opened !== undefined;
}
