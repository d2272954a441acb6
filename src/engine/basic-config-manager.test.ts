/*
 * Checks how `BasicConfigManager` obtains its configuration, falls back to the cached copy, and
 * reads settings and review mode from it. A simulated service runs for the whole file, and tests
 * make it answer a given body or fail through its `/__sim` control paths. Most tests use the
 * manager imported here, emptied before each one. Review mode also depends on the app version and
 * install channel, so those tests call `startWith`, which loads a second set of modules on a
 * made-up phone and returns that set's manager.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimService } from '../../sim/service/server';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { showToast } from '../common/toast';
import { HttpClient } from '../http/http-client';
import type { ChannelTransport } from '../native/method-channel';
import { Preferences } from '../platform/preferences';
import { BasicConfigManager } from './basic-config-manager';
import { CloudEngine } from './cloud-engine';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

let sim: { port: number; close: () => void };
let origin: string;
const simPost = (path: string, body: unknown = {}) =>
  fetch(`${origin}/__sim${path}`, { method: 'POST', body: JSON.stringify(body) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after the service has
  // started.
  sim = await startSimService(0);
  origin = `http://127.0.0.1:${sim.port}`;
  HttpClient._resetForTesting(`${origin}/api`);
});
afterAll(() => sim.close());

// Both copies of the configuration must go, the stored one and the one in memory. A stored copy
// left by an earlier test would be served whenever a later test makes the service fail.
beforeEach(async () => {
  await simPost('/reset');
  await Preferences.clearAll();
  BasicConfigManager._resetForTesting();
  vi.spyOn(_LoggerDebug, 'log').mockImplementation(() => {});
  vi.spyOn(_LoggerError, 'log').mockImplementation(() => {});
  vi.mocked(showToast).mockClear();
});
afterEach(() => vi.restoreAllMocks());

/** Sets the configuration in force by fetching one the service was told to answer. */
async function configure(config: Record<string, unknown>): Promise<void> {
  // The manager has no setter, so the wanted map goes in as the service's answer and takes the
  // same path as a real one, cache included.
  await simPost('/faults', {
    path: '/cloud/basics',
    rawBody: JSON.stringify({ success: true, result: config, server_time: 0 }),
  });
  await BasicConfigManager.requestBasicsConfigs();
}

/**
 * A new process on a phone with this app version and install channel (null: the channel query fails), the
 * configuration fetched and device facts gathered as at start-up. Answers that process's manager.
 */
async function startWith(appVersion: string, channel: string | null, config: Record<string, unknown> | null) {
  const channels: ChannelTransport = {
    // Answers every channel method alike, so it is enough for the channel query and nothing finer.
    // The thrown object has the code and message of a failed platform call.
    async invoke() {
      if (channel === null) throw { code: 'error', message: 'no channel' };
      return channel;
    },
    setHandler() {},
  };
  // The host has to be in place before `DeviceInfoManager.init()` below gathers the version and
  // channel from it.
  globalThis.cirrovelHost = {
    channels,
    services: {
      deviceInfo: async () => ({ systemRelease: '14', brand: 'b', model: 'm', buildId: 'id', appVersion }),
    },
  };
  // Static fields live as long as their module, so dropping the loaded modules gives the imports
  // below unused classes, like a new process. The `HttpClient` set up in `beforeAll` is not the
  // one these modules use, which is why the fresh one gets its address again.
  vi.resetModules();
  const fresh = await import('./basic-config-manager');
  const { DeviceInfoManager } = await import('../http/device-info-manager');
  const { HttpClient: FreshClient } = await import('../http/http-client');
  FreshClient._resetForTesting(`${origin}/api`);
  await DeviceInfoManager.init();
  // With null nothing is requested and the configuration stays null, while `{}` is fetched and is
  // in force without any setting.
  if (config) {
    await simPost('/faults', {
      path: '/cloud/basics',
      rawBody: JSON.stringify({ success: true, result: config, server_time: 0 }),
    });
    await fresh.BasicConfigManager.requestBasicsConfigs();
  }
  return fresh.BasicConfigManager;
}

describe('requestBasicsConfigs', () => {
  it('keeps the fetched configuration and falls back to the cache when the service fails', async () => {
    const fetched = await BasicConfigManager.requestBasicsConfigs();
    expect(fetched?.quorbel_name).toBe('Cirrovel社区');
    expect(BasicConfigManager.getConfig('wx_kefu')).toBe(`${origin}/site/kefu`);
    expect(await CloudEngine.getCacheData('basic_config')).toEqual(fetched);

    // Empties the memory only. The stored copy stays, so the equal result after the 503 can only
    // have come from the cache.
    BasicConfigManager._resetForTesting();
    await simPost('/faults', { path: '/cloud/basics', status: 503 });
    expect(await BasicConfigManager.requestBasicsConfigs()).toEqual(fetched);
    expect(BasicConfigManager.getConfig('quorbel_name')).toBe('Cirrovel社区');
  });

  it('with neither service nor cache every key reads as absent', async () => {
    await simPost('/faults', { path: '/cloud/basics', status: 503 });
    // The null comes from the cache read, which answers null for an absent key; later reads then
    // use their defaults.
    expect(await BasicConfigManager.requestBasicsConfigs()).toBeNull();
    expect(BasicConfigManager.getConfig('quorbel_name', { defaultValue: 'Cirrovel' })).toBe('Cirrovel');
    expect(BasicConfigManager.getConfigInt()).toBe(864000);
  });

  it('a result that is not a JSON object is not taken and the cache serves', async () => {
    await BasicConfigManager.requestBasicsConfigs();
    // The request succeeds but its result is an array. `requestBasicsConfigs` replaces the
    // configuration in memory with the cached one here, so the name found below was read from the
    // cache.
    await simPost('/faults', { path: '/cloud/basics', rawBody: JSON.stringify({ success: true, result: [1] }) });
    expect((await BasicConfigManager.requestBasicsConfigs())?.quorbel_name).toBe('Cirrovel社区');
  });

  it('getConfig answers text only: other values read as the default', async () => {
    // `qq_group` is a number, so it isn't turned into "12345" but reads as the default.
    await configure({ qq_group: 12345, downHelperLink: 'https://h.example/d' });
    expect(BasicConfigManager.getConfig('qq_group', { defaultValue: 'dflt' })).toBe('dflt');
    expect(BasicConfigManager.getConfig('downHelperLink')).toBe('https://h.example/d');
    expect(BasicConfigManager.getConfig('missing')).toBeUndefined();
  });
});

describe('cache operations', () => {
  it('round-trip a map and refuse a stored text that is not a JSON object', async () => {
    expect(await CloudEngine.getCacheData('game_list')).toBeNull();
    await CloudEngine.setCacheData('game_list', { a: [1, 2], b: { c: 'd' } });
    expect(await CloudEngine.getCacheData('game_list')).toEqual({ a: [1, 2], b: { c: 'd' } });
    // Writes the raw text past `setCacheData`, which takes maps only. `[1,2]` is valid JSON but no
    // object, and must be refused just like text that doesn't parse.
    await Preferences.set('game_list', '[1,2]');
    await expect(CloudEngine.getCacheData('game_list')).rejects.toThrow();
    await Preferences.set('game_list', 'not json');
    await expect(CloudEngine.getCacheData('game_list')).rejects.toThrow();
  });
});

// `1.5` is no integer, and the text "1.5" fails the digits-only pattern, so `parseInt` never gets
// to cut it down to 1. Both end at 864000, as do words, booleans and a missing key.
describe('getConfigInt', () => {
  it.each([
    [3600, 3600],
    ['3600', 3600],
    [1.5, 864000],
    ['1.5', 864000],
    ['ten', 864000],
    [true, 864000],
    [undefined, 864000],
  ])('"online_time" %j → %i', async (value, expected) => {
    await configure(value === undefined ? {} : { online_time: value });
    expect(BasicConfigManager.getConfigInt()).toBe(expected);
  });
});

describe('isAndroidReview', () => {
  afterEach(() => {
    globalThis.cirrovelHost = undefined;
  });

  // A review version outranks the channel: 1.9.9 against 2.0.0 is off even on `huawei`, and 2.1 is
  // on even on `ow`. Without one the channel decides, and a failed channel query counts as a
  // review channel.
  it.each([
    { version: '1.9.9', review: '2.0.0', channel: 'huawei', expected: false },
    { version: '2.0.0', review: '2.0.0', channel: 'ow', expected: true },
    { version: '2.1', review: '2.0.0', channel: 'ow', expected: true },
    { version: '1.9.9', review: undefined, channel: 'huawei', expected: true },
    { version: '1.9.9', review: undefined, channel: 'ow', expected: false },
    { version: '1.9.9', review: undefined, channel: null, expected: true },
    { version: '1.9.9', review: '2.0.0', channel: null, expected: false },
  ])('app $version, review version $review, channel $channel → $expected', async (c) => {
    const manager = await startWith(
      c.version,
      c.channel,
      c.review === undefined ? {} : { android_review_version: c.review },
    );
    expect(manager.isAndroidReview()).toBe(c.expected);
  });

  it('without any configuration decides by the channel', async () => {
    expect((await startWith('1.2.0', 'xiaomi', null)).isAndroidReview()).toBe(true);
    expect((await startWith('1.2.0', 'ow', null)).isAndroidReview()).toBe(false);
  });

  // The versions agree up to the unreadable part, so the comparison reaches it and cannot answer.
  it.each([
    { version: '2.0.0', review: '2.0.0-beta', channel: 'huawei', expected: true },
    { version: '2.0.0', review: '2.0.0-beta', channel: 'ow', expected: false },
    { version: '3.0.0', review: 2, channel: 'ow', expected: false },
  ])('an unreadable review version $review decides by the channel $channel instead of failing', async (c) => {
    // The review version 2 is a number, so the manager throws before comparing, catches that
    // itself and asks the channel. Compared as a version, 3.0.0 would be later and the answer
    // true; the expected false shows that `ow` decided.
    const manager = await startWith(c.version, c.channel, { android_review_version: c.review });
    expect(manager.isAndroidReview()).toBe(c.expected);
  });

  // The first and last of the default review channels, one with a digit and the one so spelled.
  it.each(['huawei', '360zs', 'sumsung', 'android'])(
    'without a review version the install channel %s runs in review mode',
    async (channel) => {
      expect((await startWith('1.2.0', channel, {})).isAndroidReview()).toBe(true);
    },
  );

  // Channels are compared as whole texts, case included. `samsung` differs from the listed
  // `sumsung`, `Huawei` from `huawei`, and `huawei2` merely begins like a listed one.
  it.each(['samsung', 'Huawei', 'huawei2'])('without a review version the channel %j does not', async (channel) => {
    expect((await startWith('1.2.0', channel, {})).isAndroidReview()).toBe(false);
  });
});
