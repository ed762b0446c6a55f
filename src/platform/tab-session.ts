/** This tab's session store: none where the browser has none or refuses it (storage blocked). */
export function tabSessionStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
