/**
 * How the conformance page shows what it sent and what it got back: values short, bytes by their count, secrets
 * masked, and errors by their code; and which errors say that the host lacks the method.
 */

const SECRET_KEYS = new Set(['serverToken', 'accessKey', 'secretAccessKey', 'sessionToken']);

/** A value as the table shows it: short, bytes by their count, secrets masked. */
export function showValue(value: unknown): string {
  const seen = (v: unknown, key?: string): unknown => {
    if (key !== undefined && SECRET_KEYS.has(key) && typeof v === 'string') return '<secret>';
    if (v instanceof Uint8Array) return `<${v.length} bytes>`;
    if (typeof v === 'function') return '<function>';
    if (v === undefined) return '<nothing>';
    if (Array.isArray(v)) return v.map((x) => seen(x));
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, seen(x, k)]));
    }
    return v;
  };
  const text = JSON.stringify(seen(value)) ?? String(value);
  return text.length > 160 ? `${text.slice(0, 157)}…` : text;
}

/** An error as the table shows it: "error <code>: <message>". */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown; name?: unknown };
    const code = typeof e.code === 'string' ? e.code : typeof e.name === 'string' ? e.name : 'error';
    return `error ${code}${typeof e.message === 'string' && e.message !== '' ? `: ${e.message}` : ''}`;
  }
  return `error: ${String(error)}`;
}

/** The error's code, when it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A host without the method: the bridge's own "missing" error, or the contract's code for it. */
export function isMissing(error: unknown): boolean {
  return (
    (error as { name?: unknown } | null)?.name === 'MissingPluginException' || errorCode(error) === 'NOT_IMPLEMENTED'
  );
}
