// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';

/** A catalogue-like object: quotes in its texts, so a doubled JSON encoding would show. */
function catalogue(version: string, count: number): Record<string, unknown> {
  return {
    version,
    game_list: Array.from({ length: count }, (_, i) => ({
      package_name: `com.game.n${i}`,
      name: `星辰游戏${i}`,
      brief: `"${i}" 号 \\ 简介`,
      location_db: 'cn,hk',
      opt: i % 3,
    })),
  };
}
const SMALL = { quorbel_name: 'Cirrovel社区', online_time: 864000, links: ['a', 'b'] };
const LARGE = catalogue('20240501.1', 2_000);
const LARGER = catalogue('20240601.1', 3_000);

/** What today's client stores for a cached object: its JSON text, stored as a text preference. */
const oldFormat = (map: Record<string, unknown>) => JSON.stringify(JSON.stringify(map));

/** A new start: module state and the database connection gone, localStorage and IndexedDB kept. */
async function restart(): Promise<typeof Preferences> {
  // The connection is closed before the reset, while this module instance can still be reached.
  // The import after the reset evaluates a fresh copy, so callers must use the returned object:
  // the `Preferences` imported at the top stays the old instance.
  Preferences._closeForTesting();
  vi.resetModules();
  return (await import('./preferences')).Preferences;
}

beforeEach(() => Preferences.clearAll());
afterEach(() => vi.restoreAllMocks());

describe('JSON objects in the preference store', () => {
  it('keeps a small object in localStorage as the JSON text it always had', async () => {
    await Preferences.setJsonObject('basic_config', SMALL);
    // The object's JSON text is itself encoded as a JSON string, so {"a":1} is stored as
    // "{\"a\":1}". `getString` undoes only the outer layer, which is why it gives plain JSON text
    // in the next check.
    expect(localStorage.getItem('basic_config')).toBe(oldFormat(SMALL));
    expect(await Preferences.getString('basic_config')).toBe(JSON.stringify(SMALL));
    expect(await (await restart()).getJsonObject('basic_config')).toEqual(SMALL);
  });

  it('keeps a 10,000-game catalogue out of localStorage and reads it back after a restart', async () => {
    const big = catalogue('bench-10000', 10_000);
    await Preferences.setJsonObject('game_list', big);
    // Fewer than 100 characters cannot hold 10,000 entries, so whatever stays under the key is not
    // the catalogue; `containsKey` must still find the key after the restart.
    expect(localStorage.getItem('game_list')?.length).toBeLessThan(100);
    const next = await restart();
    expect(await next.containsKey('game_list')).toBe(true);
    expect(await next.getJsonObject('game_list')).toEqual(big);
  });

  it.each([
    ['a small object', SMALL],
    ['a large object', LARGE],
  ])('reads %s stored by the client before, and moves it out on the next large write', async (_, map) => {
    // Written straight to localStorage, past `Preferences`, so that the fresh instance has to read
    // the older form from storage.
    localStorage.setItem('game_list', oldFormat(map));
    const next = await restart();
    expect(await next.getJsonObject('game_list')).toEqual(map);
    await next.setJsonObject('game_list', LARGER);
    // Every package name in the catalogues begins with "com.game", so its absence shows that
    // neither the old text nor the new object is held here.
    expect(localStorage.getItem('game_list')).not.toContain('com.game');
    expect(await (await restart()).getJsonObject('game_list')).toEqual(LARGER);
  });

  it.each([
    ['nothing', null],
    ['a small object', SMALL],
    ['a large object', LARGE],
  ])('a large write that fails leaves %s as it was, also after a restart', async (_, before) => {
    // The earlier value has to be stored before `put` is replaced, or storing it could fail as
    // well.
    if (before) await Preferences.setJsonObject('game_list', before);
    // Patching the prototype reaches every object store, whichever module instance opened it. The
    // mock throws synchronously, so no request is ever made.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    });
    await expect(Preferences.setJsonObject('game_list', LARGER)).rejects.toThrow('the disk is full');
    // An absent key reads as undefined while the table says null, and `toEqual` tells the two
    // apart; `?? null` brings them together.
    expect((await Preferences.getJsonObject('game_list')) ?? null).toEqual(before);
    vi.restoreAllMocks();
    // Reading again through a fresh instance, with the real `put` back, shows that the failed
    // write left nothing in storage that surfaces later.
    expect((await (await restart()).getJsonObject('game_list')) ?? null).toEqual(before);
  });

  it('puts a small object that localStorage has no room for in IndexedDB', async () => {
    await Preferences.set('privacy_agreed', true);
    // jsdom holds 5,000,000 characters for all keys, as browsers do.
    localStorage.setItem('filler', 'x'.repeat(4_999_000));
    await Preferences.setJsonObject('operator_configs', SMALL);
    const next = await restart();
    expect(await next.getJsonObject('operator_configs')).toEqual(SMALL);
    expect(await next.getBool('privacy_agreed')).toBe(true);
  });

  // Each row gives the writes, then what `getJsonObject` and `getString` must answer at the end.
  // With small then large, the object is LARGE and the text undefined, because a large object is
  // not readable as text; the reverse order leaves SMALL readable both ways.
  it.each([
    ['large then small', [LARGE, SMALL], SMALL, JSON.stringify(SMALL)],
    ['small then large', [SMALL, LARGE], LARGE, undefined],
    ['large, larger, small', [LARGE, LARGER, SMALL], SMALL, JSON.stringify(SMALL)],
    ['large then removed', [LARGE, 'remove'], undefined, undefined],
    ['large then a text', [LARGE, 'text'], 'not an object', 'plain text'],
  ] as const)('writes of one key land in call order: %s', async (_, writes, object, text) => {
    // Started together, none awaited before the next starts.
    await Promise.all(
      writes.map((w) =>
        w === 'remove'
          ? Preferences.remove('game_list')
          : w === 'text'
            ? Preferences.set('game_list', 'plain text')
            : Preferences.setJsonObject('game_list', w),
      ),
    );
    const next = await restart();
    // Plain text makes `getJsonObject` reject, and the catch turns that into the marker which the
    // last row expects as its object.
    expect(await next.getJsonObject('game_list').catch(() => 'not an object')).toEqual(object);
    expect(await next.getString('game_list')).toBe(text);
  });

  it('refuses stored text that is not a JSON object, and reads a key whose large value was lost as absent', async () => {
    // This is valid JSON but an array, so parsing alone would not refuse it.
    await Preferences.set('game_list', '[1,2]');
    await expect(Preferences.getJsonObject('game_list')).rejects.toThrow(TypeError);
    await Preferences.setJsonObject('game_list', LARGE);
    // Deleting a database waits until its open connections are closed, so this one is released
    // first.
    Preferences._closeForTesting();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase('cirrovel_preferences');
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    // Deleting the database leaves localStorage alone, so anything kept there for this key now has
    // no object behind it; the read must give undefined, not reject.
    expect(await (await restart()).getJsonObject('game_list')).toBeUndefined();
  });
});
