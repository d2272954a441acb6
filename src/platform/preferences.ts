/**
 * The key-value preference store: an async API over localStorage, keys exactly as the rest of the client names them.
 * Values are kept as JSON so that a boolean reads back as a boolean and a number as a number.
 */

export type PreferenceValue = string | number | boolean | string[];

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
    rawSet(key, JSON.stringify(value));
  },
  async remove(key: string): Promise<void> {
    const s = storage();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
  async containsKey(key: string): Promise<boolean> {
    return rawGet(key) !== null;
  },
  /** Forgets everything; for tests. */
  async clearAll(): Promise<void> {
    storage()?.clear();
    memory.clear();
  },
};
