import { Preferences } from '../platform/preferences';

/** Reads the JSON object stored under the key; null when the key is absent. A stored text that is not a JSON object throws. */
async function getCacheData(key: string): Promise<Record<string, unknown> | null> {
  return (await Preferences.getJsonObject(key)) ?? null;
}

/**
 * Stores the map under the key, whole or not at all: when the write fails the key keeps the map it held before
 * (a catalogue's version and its list are one object, so neither can be kept without the other).
 */
async function setCacheData(key: string, map: Record<string, unknown>): Promise<void> {
  await Preferences.setJsonObject(key, map);
}

/** JSON objects cached in the preference store (the basic configuration, the catalogue). */
export const cacheData = { getCacheData, setCacheData };
