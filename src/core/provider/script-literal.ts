/**
 * A value written into JavaScript text that the host evaluates: always a JSON string literal, so
 * no quote, backslash or line break in it can end the literal or change the statement.
 */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value);
}
