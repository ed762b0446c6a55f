/** The longest selection that is offered for look-up. */
export const LOOK_UP_MAX_LENGTH = 60;

/** The trimmed selection when it is 1 to 60 characters long and holds a letter; else null. */
export function lookUpText(selection: string): string | null {
  const text = selection.trim();
  if (text.length === 0 || text.length > LOOK_UP_MAX_LENGTH) return null;
  return /\p{L}/u.test(text) ? text : null;
}
