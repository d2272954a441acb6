/**
 * How a caught value is written into a log line or a stored error text. Anything may be thrown, so each form
 * also copes with values that are not `Error`s.
 */

/** The error's message ("boom" for `new Error('boom')`); other values as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The error with its kind ("Error: boom", "PlatformException(code, message, null)"); other values as text. */
export function errorString(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** The error's stack trace, or "" when the value has none. */
export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}
