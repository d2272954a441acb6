/** Keys whose values never reach the log, at any depth of headers, bodies, queries and responses. */
export const SECRET_KEYS: readonly string[] = [
  'Authorization',
  'token',
  'serverToken',
  'sms_code',
  'AccessKeyId',
  'SecretAccessKey',
  'SessionToken',
];

/** What a left-out value is shown as. */
export const REDACTED = '<hidden>';

/**
 * A copy of a JSON-like value for logging, with the values under secret keys (and `extraKeys`) left out.
 * The original is not changed. JSON text embedded as a string (a relayed body) is not looked into.
 */
export function redactForLog(value: unknown, extraKeys: readonly string[] = []): unknown {
  const secret = new Set([...SECRET_KEYS, ...extraKeys]);
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v)) return '[circular]';
    seen.add(v);
    if (Array.isArray(v)) return v.map(walk);
    const out: Record<string, unknown> = {};
    for (const [k, inner] of Object.entries(v)) out[k] = secret.has(k) ? REDACTED : walk(inner);
    return out;
  };
  return walk(value);
}

/** Indented JSON of the redacted copy, as the exchange log prints it. */
export function logJson(value: unknown, extraKeys: readonly string[] = []): string {
  return JSON.stringify(redactForLog(value, extraKeys), null, 2) ?? 'null';
}
