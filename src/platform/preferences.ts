/**
 * The key-value preference store: an async API over localStorage, keys exactly as the rest of the client names them.
 * Values are kept as JSON so that a boolean reads back as a boolean and a number as a number.
 *
 * JSON objects (the cached configurations and catalogue) are kept as their JSON text like any text value while
 * they are small. A large one (a catalogue of thousands of games is megabytes) does not fit the few megabytes that
 * localStorage holds for all keys together, and would have to be parsed in one piece on the main thread at start:
 * it is kept in IndexedDB as a structured clone instead, and localStorage holds a marker under the key, so that the
 * key still reads, and localStorage alone tells where the current value is.
 */
import { ObjectValues } from './object-values';

export type PreferenceValue = string | number | boolean | string[];

/** Estimated JSON size (in characters) above which an object goes to IndexedDB rather than localStorage. */
const INLINE_OBJECT_LIMIT = 64 * 1024;

/**
 * What localStorage holds for a key whose value is in IndexedDB. No preference value is ever an object, so an
 * object read from localStorage can only be this marker.
 */
const STORED_ELSEWHERE = JSON.stringify({ storedIn: 'indexedDB' });

function storage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

// Without a browser (unit tests in Node) the store lives in memory for the process.
const memory = new Map<string, string>();

function rawGet(key: string): string | null {
  const s = storage();
  return s ? s.getItem(key) : (memory.get(key) ?? null);
}

function rawSet(key: string, value: string): void {
  const s = storage();
  if (s) s.setItem(key, value);
  else memory.set(key, value);
}

function isStoredElsewhere(raw: string | null): boolean {
  return raw === STORED_ELSEWHERE;
}

/**
 * Whether the value's JSON text would be longer than the limit, estimated without building the text; stops as soon
 * as the limit is passed, so that a megabyte catalogue costs no more to size than a small object.
 */
function exceedsInlineLimit(value: unknown): boolean {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') size += v.length + 2;
    else if (Array.isArray(v)) {
      size += v.length + 2;
      stack.push(...v.slice(0, INLINE_OBJECT_LIMIT));
    } else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        size += k.length + 4;
        stack.push(inner);
      }
    } else size += 6;
    if (size > INLINE_OBJECT_LIMIT) return true;
  }
  return false;
}

/**
 * Writes of one key run one after the other in call order, so that a slow IndexedDB write cannot land after a later
 * write of the same key. A write of a key with nothing pending starts at once, as a plain localStorage write did.
 */
const pendingWrites = new Map<string, Promise<void>>();

function serialised(key: string, write: () => Promise<void>): Promise<void> {
  const before = pendingWrites.get(key);
  const run = before ? before.then(write) : write();
  const tail = run.catch(() => {});
  pendingWrites.set(key, tail);
  void tail.then(() => {
    if (pendingWrites.get(key) === tail) pendingWrites.delete(key);
  });
  return run;
}

/**
 * Writes a localStorage value over whatever the key held (throws when localStorage is full), then drops the
 * IndexedDB copy it replaces. Dropping it is tidying only: without the marker the copy is never read, and the next
 * large write replaces it.
 */
async function replaceInline(key: string, raw: string): Promise<void> {
  const wasElsewhere = isStoredElsewhere(rawGet(key));
  rawSet(key, raw);
  if (wasElsewhere) await ObjectValues.delete(key).catch(() => {});
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw; // a value written by someone else as plain text
  }
}

export const Preferences = {
  async getString(key: string): Promise<string | undefined> {
    const v = decode(rawGet(key));
    return typeof v === 'string' ? v : undefined;
  },
  async getBool(key: string): Promise<boolean | undefined> {
    const v = decode(rawGet(key));
    return typeof v === 'boolean' ? v : undefined;
  },
  async getInt(key: string): Promise<number | undefined> {
    const v = decode(rawGet(key));
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  },
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = decode(rawGet(key));
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
  },
  async set(key: string, value: PreferenceValue): Promise<void> {
    const raw = JSON.stringify(value);
    await serialised(key, () => replaceInline(key, raw));
  },

  /**
   * The JSON object under the key; undefined when the key is absent or holds a value that is not text. Throws when
   * the stored text is not a JSON object, or when IndexedDB cannot be read.
   */
  async getJsonObject(key: string): Promise<Record<string, unknown> | undefined> {
    const raw = rawGet(key);
    let value: unknown;
    if (isStoredElsewhere(raw)) {
      value = await ObjectValues.get(key);
      // The marker without its value (site data partly cleared) reads as absent.
      if (value === undefined) return undefined;
    } else {
      const text = decode(raw);
      if (typeof text !== 'string') return undefined;
      value = JSON.parse(text);
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`preference "${key}" is not a JSON object`);
    }
    return value as Record<string, unknown>;
  },

  /**
   * Stores the object under the key: a small one as its JSON text (read by `getString` as that text), a large one,
   * or one that localStorage has no room for, in IndexedDB. The write is whole or nothing: when it fails, the key
   * still reads the value it held before.
   */
  async setJsonObject(key: string, map: Record<string, unknown>): Promise<void> {
    const inline = exceedsInlineLimit(map) ? null : JSON.stringify(JSON.stringify(map));
    await serialised(key, async () => {
      if (inline !== null) {
        try {
          await replaceInline(key, inline);
          return;
        } catch {
          // localStorage full: the object goes to IndexedDB like a large one.
        }
      }
      // The value first, then the marker: until the marker is written the key reads its previous value, complete.
      await ObjectValues.put(key, map);
      rawSet(key, STORED_ELSEWHERE);
    });
  },

  async remove(key: string): Promise<void> {
    await serialised(key, async () => {
      const wasElsewhere = isStoredElsewhere(rawGet(key));
      const s = storage();
      if (s) s.removeItem(key);
      else memory.delete(key);
      if (wasElsewhere) await ObjectValues.delete(key).catch(() => {});
    });
  },
  async containsKey(key: string): Promise<boolean> {
    return rawGet(key) !== null;
  },
  /** Resolves once every write started so far has finished (the cache writes nobody awaits); for tests. */
  async _writesSettledForTesting(): Promise<void> {
    await Promise.all(pendingWrites.values());
  },
  /** Closes IndexedDB as a reload does (the next read reopens it); for tests. */
  _closeForTesting(): void {
    ObjectValues._closeForTesting();
  },
  /** Forgets everything; for tests. */
  async clearAll(): Promise<void> {
    storage()?.clear();
    memory.clear();
    await ObjectValues.clear();
  },
};
