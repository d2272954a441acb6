/**
 * The log's copies of what goes over the wire: JSON with the values under secret keys left out, indented by two
 * spaces. A large answer (the catalogue is millions of characters) is written out in slices between tasks, to the
 * very text the one-go form gives.
 */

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

function secretSet(extraKeys: readonly string[]): Set<string> {
  return new Set([...SECRET_KEYS, ...extraKeys]);
}

function redactWith(value: unknown, secret: ReadonlySet<string>): unknown {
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

/**
 * A copy of a JSON-like value for logging, with the values under secret keys (and `extraKeys`) left out.
 * The original is not changed. JSON text embedded as a string (a relayed body) is not looked into.
 */
export function redactForLog(value: unknown, extraKeys: readonly string[] = []): unknown {
  return redactWith(value, secretSet(extraKeys));
}

/** Indented JSON of the redacted copy, as the exchange log prints it. */
export function logJson(value: unknown, extraKeys: readonly string[] = []): string {
  return JSON.stringify(redactForLog(value, extraKeys), null, 2) ?? 'null';
}

/** Containers this deep are written in one go (a catalogue game); those above them member by member. */
const WHOLE_DEPTH = 3;
/** A container with more members than this is written member by member at any depth. */
const WHOLE_MEMBERS = 64;
/** The longest stretch of writing between two waits, in milliseconds. */
const SLICE_MS = 6;

interface Writer {
  parts: string[];
  secret: ReadonlySet<string>;
  sliceStart: number;
}

const isContainer = (v: unknown): v is object => v !== null && typeof v === 'object';

/**
 * Writes `value` (a value read from JSON text) at `depth` as `JSON.stringify(redacted, null, 2)` would, yielding
 * whenever a slice has run its time. Members are written by the engine's own stringify once they are deep or
 * small enough, indented to their place.
 */
function* write(value: unknown, depth: number, w: Writer): Generator<void, void, void> {
  if (!isContainer(value)) {
    w.parts.push(JSON.stringify(value) ?? 'null');
    return;
  }
  const members = Array.isArray(value) ? value.length : Object.keys(value).length;
  const indent = '  '.repeat(depth);
  if (depth >= WHOLE_DEPTH && members <= WHOLE_MEMBERS) {
    const text = JSON.stringify(redactWith(value, w.secret), null, 2) ?? 'null';
    // JSON text holds no raw line breaks inside strings: every one begins a line of the layout.
    w.parts.push(depth === 0 ? text : text.replaceAll('\n', `\n${indent}`));
    return;
  }
  const inner = `\n${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) {
      w.parts.push('[]');
      return;
    }
    w.parts.push('[');
    for (let i = 0; i < value.length; i++) {
      w.parts.push(i === 0 ? inner : `,${inner}`);
      const v: unknown = value[i];
      // Holes and values JSON has no text for are written as null in a list.
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') w.parts.push('null');
      else yield* write(v, depth + 1, w);
      if (performance.now() - w.sliceStart > SLICE_MS) yield;
    }
    w.parts.push(`\n${indent}]`);
    return;
  }
  let first = true;
  for (const [k, v] of Object.entries(value)) {
    // The one-go copy sets a "__proto__" member as the copy's prototype, which stringify does not write.
    if (k === '__proto__') continue;
    if (!w.secret.has(k) && (v === undefined || typeof v === 'function' || typeof v === 'symbol')) continue;
    w.parts.push(first ? `{${inner}` : `,${inner}`);
    first = false;
    w.parts.push(`${JSON.stringify(k)}: `);
    if (w.secret.has(k)) w.parts.push(JSON.stringify(REDACTED));
    else yield* write(v, depth + 1, w);
    if (performance.now() - w.sliceStart > SLICE_MS) yield;
  }
  w.parts.push(first ? '{}' : `\n${indent}}`);
}

/**
 * `logJson` of a value read from JSON text (no cycles, no `toJSON`), written in slices of a few milliseconds with
 * `betweenSlices` awaited in between.
 */
export async function logJsonInSlices(
  value: unknown,
  extraKeys: readonly string[],
  betweenSlices: () => Promise<void>,
): Promise<string> {
  const w: Writer = { parts: [], secret: secretSet(extraKeys), sliceStart: performance.now() };
  const writing = write(value, 0, w);
  while (!writing.next().done) {
    await betweenSlices();
    w.sliceStart = performance.now();
  }
  return w.parts.join('');
}
