import { Preferences } from '../platform/preferences';

/** Reads the JSON object stored under the key; null when the key is absent. A stored text that is not a JSON object throws. */
async function getCacheData(key: string): Promise<Record<string, unknown> | null> {
  const text = await Preferences.getString(key);
  if (text === undefined) return null;
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`cached "${key}" is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Stores the map as JSON text under the key. */
async function setCacheData(key: string, map: Record<string, unknown>): Promise<void> {
  await Preferences.set(key, JSON.stringify(map));
}

/** JSON objects cached in the preference store (the basic configuration, the catalogue). */
export const cacheData = { getCacheData, setCacheData };
