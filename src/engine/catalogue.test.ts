// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchPrompts, seedCatalogue } from '../../sim/fixtures/catalogue';
import { type SimSession, startSimSession } from '../../test-support/sim-session';
import { HttpClient } from '../http/http-client';
import { Game } from '../models/game';
import type { ChannelTransport, CodecValue } from '../native/method-channel';
import { NativeChannel } from '../native/native-channel';
import { Preferences } from '../platform/preferences';
import { cacheData } from './cache-data';
import { _resetCatalogueState, Catalogue, catalogueState, INITIAL_VERSION } from './catalogue';

/**
 * One simulated service serves every test here. It is started once and reset before each test, so
 * a test's arrangement does not carry over into the next.
 */
let sim: SimSession;
beforeAll(async () => {
  sim = await startSimSession();
});
afterAll(() => sim.close());

// Three stores can hold a catalogue: the service, the preferences and the module's state. Each is
// cleared, since a held version left over would make the next request ask with it and keep the old
// list. The exact request counts below also rely on this.
beforeEach(async () => {
  await sim.sim('/reset', {});
  await Preferences.clearAll();
  // The reset assigns into the same object, so the catalogueState imported at the top stays the
  // one the module uses.
  _resetCatalogueState();
});

const dates = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-01 10:00:00' };
/**
 * The extra fields are spread last, so a test can replace a valid date with an unreadable one or
 * add fields such as key_word.
 */
const rawGame = (packageName: string, name = packageName, extra: Record<string, unknown> = {}) => ({
  ...dates,
  package_name: packageName,
  name,
  ...extra,
});

/** Lets the cache writes that nobody awaits finish. */
const settle = () => Preferences._writesSettledForTesting();

/** The catalogue module of a new start: nothing held, the preference store reopened from what it kept. */
async function restartedCatalogue(): Promise<typeof import('./catalogue')> {
  // Closing the store makes the next module read what was really kept. After the module reset, the
  // import evaluates the catalogue again with its own catalogueState, so tests must read the
  // returned module; the imports at the top still point at the old one.
  Preferences._closeForTesting();
  vi.resetModules();
  return import('./catalogue');
}

describe('requestGameList', () => {
  it('asks with the held version, takes a new version whole, and keeps the held list on an equal version', async () => {
    const first = await Catalogue.requestGameList();
    expect(first?.length).toBe(303);
    expect(catalogueState.gameListVersion).toBe('20240501.1');

    // Same version, other content: the held list stays.
    await sim.sim('/catalogue', { rawGameList: [rawGame('com.only.one')] });
    // The answer carries the version already held, so requestGameList skips the replacement and
    // returns the held array itself. That is why the next check compares identity, not content.
    const again = await Catalogue.requestGameList();
    expect(again).toBe(first);
    expect(catalogueState.catalogueGames?.length).toBe(303);

    // Only the version changes here; the one-game list arranged above is still in force and is now
    // taken.
    await sim.sim('/catalogue', { listVersion: '20240601.1' });
    const fresh = await Catalogue.requestGameList();
    expect(fresh?.map((g) => g.packageName)).toEqual(['com.only.one']);

    // The version is stored only after an answer has been read, so the third request still asks
    // with 20240501.1 although it receives 20240601.1.
    const asked = (await sim.requests('/cloud/game/list')).map((r) => r.query.version);
    expect(asked).toEqual([INITIAL_VERSION, '20240501.1', '20240501.1']);
    // The cache write is started but not awaited by requestGameList, so reading the cache without
    // settling first could still find the older copy.
    await settle();
    expect((await cacheData.getCacheData('game_list'))?.version).toBe('20240601.1');
  });

  it('a failed call or an unreadable list leaves the held list and the cache as they were', async () => {
    await Catalogue.requestGameList();
    await settle();
    const held = catalogueState.catalogueGames;

    await sim.sim('/faults', { path: '/cloud/game/list', status: 500 });
    expect(await Catalogue.requestGameList()).toBeNull();

    // Month 13 makes the second entry unreadable, and one unreadable entry rejects the whole list,
    // com.good.one included. The rejection comes before the cache write and before the version is
    // stored, so neither may show "bad".
    await sim.sim('/catalogue', {
      listVersion: 'bad',
      rawGameList: [rawGame('com.good.one'), rawGame('com.bad.date', 'x', { created_on: '2024-13-01 00:00:00' })],
    });
    expect(await Catalogue.requestGameList()).toBeNull();
    await settle();
    expect(catalogueState.catalogueGames).toBe(held);
    expect(catalogueState.gameListVersion).toBe('20240501.1');
    expect((await cacheData.getCacheData('game_list'))?.version).toBe('20240501.1');
  });
});

describe('requestGameHomeData', () => {
  it('applies the operator configuration: sections with groups, banners of every kind, groups, prompts', async () => {
    await Catalogue.requestGameHomeData();
    const s = catalogueState;
    expect(s.operatorConfigVersion).toBe('cfg-1');
    // Both the order and the layout number of each section are checked, as the store home takes
    // its sections from this list.
    expect(s.libraryItems.library.map((i) => [i.key, i.layout])).toEqual([
      ['libraryBanners', 0],
      ['recentlyOnline', 1],
      ['localGame', 1],
      ['hotGames', 2],
      ['newArrivals', 3],
      ['allGames', 4],
      ['editorPicks', 1],
    ]);
    const hot = s.libraryItems.library.find((i) => i.key === 'hotGames');
    expect(hot?.group?.show).toBe('热门推荐'); // the first of two groups with that key
    expect(s.libraryItems.library.find((i) => i.key === 'libraryBanners')?.group).toBeNull();
    // Banners in the service's order, each list where its screen reads it.
    expect(s.libraryBanners.banners.map((b) => b.type)).toEqual([
      'gameDetail',
      'playCloud',
      'webview',
      'openUrl',
      'buyVip',
      'buyPlan',
    ]);
    expect(s.cloudBanners.banners.map((b) => [b.type, b.login])).toEqual([
      ['playCloud', 1],
      ['buyVip', 0],
    ]);
    expect(s.mineBanners.banners.map((b) => [b.type, b.title])).toEqual([
      ['buyVip', '续费会员享好礼'],
      ['webview', '常见问题'],
    ]);
    expect(s.recommendGroup.items.length).toBe(8);
    expect(s.popularGroup.show).toBe('热门游戏');
    expect(s.searchPrompts).toEqual(searchPrompts);
    expect(s.catalogueGames?.length).toBe(303);

    // The next request asks with the version now held.
    await Catalogue.requestGameHomeData();
    // The first answer advanced the held version from the initial one to cfg-1, which the second
    // request then sends.
    expect((await sim.requests('/cloud/mobile/config')).map((r) => r.query.version)).toEqual([
      INITIAL_VERSION,
      'cfg-1',
    ]);
  });

  // Configuration and game list are read separately: a null list leaves catalogueGames untouched,
  // while the configuration read before it is still applied.
  it('a list with a bad "created_on" is unreadable, while the configuration still applies', async () => {
    await sim.sim('/catalogue', { rawGameList: [rawGame('com.a.b', 'a', { created_on: '2024/05/01' })] });
    await Catalogue.requestGameHomeData();
    expect(catalogueState.catalogueGames).toBeNull();
    expect(catalogueState.gameListVersion).toBe(INITIAL_VERSION);
    expect(catalogueState.libraryItems.library.length).toBe(7);
    expect(catalogueState.operatorConfigVersion).toBe('cfg-1');
  });

  // Each row breaks just one of the two answers, so exactly one toast is expected. The object
  // version has to be refused explicitly, because converting it to a string would succeed and be
  // held as a version.
  it.each([
    ['a configuration with banners of the wrong type', { configPatch: { cloudBanners: 'none' } }],
    ['a configuration whose version is an object', { configPatch: { version: { v: 1 } } }],
    ['a game list with a bad "created_on"', { rawGameList: [rawGame('com.a.b', 'a', { created_on: '2024/05/01' })] }],
  ])('%s that the service calls a success is toasted as a failed call', async (_case, arrangement) => {
    const shown = vi.spyOn(HttpClient, 'showErrorMessage').mockImplementation(() => {});
    await sim.sim('/catalogue', arrangement);
    await Catalogue.requestGameHomeData();
    expect(shown.mock.calls).toEqual([['网络请求失败']]);
    // Restored here because the restoring afterEach belongs to another describe block.
    shown.mockRestore();
  });

  // Without a configuration nothing of it is applied and its version stays initial, so the next
  // request asks for it in full again.
  it('a failed configuration call still takes the game list', async () => {
    await sim.sim('/faults', { path: '/cloud/mobile/config', errorCode: 40000 });
    await Catalogue.requestGameHomeData();
    expect(catalogueState.operatorConfigVersion).toBe(INITIAL_VERSION);
    expect(catalogueState.libraryItems.library).toEqual([]);
    expect(catalogueState.catalogueGames?.length).toBe(303);
  });
});

describe('requestCacheGameHomeData', () => {
  it('a cached configuration applies but never advances the held version', async () => {
    await Catalogue.requestGameHomeData();
    await settle();
    // Only the memory is cleared; the preferences keep what the first request wrote, which is why
    // the writes were settled before.
    _resetCatalogueState(); // a new start with the cache of the last one

    await Catalogue.requestCacheGameHomeData();
    expect(catalogueState.libraryItems.library.length).toBe(7);
    expect(catalogueState.catalogueGames?.length).toBe(303);
    expect(catalogueState.operatorConfigVersion).toBe(INITIAL_VERSION);
    expect(catalogueState.gameListVersion).toBe(INITIAL_VERSION);

    // So the first network request after the start asks with the initial version and is applied in full.
    await sim.sim('/catalogue', { configPatch: { searchPrompt: ['新的提示'] } });
    // The patch changes the prompts but not the version. Had the cached copy advanced the held
    // version to cfg-1, this answer would compare as equal and the new prompt would be dropped.
    await Catalogue.requestGameHomeData();
    const asked = (await sim.requests('/cloud/mobile/config')).map((r) => r.query.version);
    expect(asked).toEqual([INITIAL_VERSION, INITIAL_VERSION]);
    expect(catalogueState.searchPrompts).toEqual(['新的提示']);
  });

  it('an unreadable cached catalogue leaves the games out; a cached text that is no object applies nothing', async () => {
    await cacheData.setCacheData('operator_configs', { version: '9', library: [{ key: 'k', layout: 2 }] });
    // The entry has no dates, so reading the cached list gives null and only the configuration
    // from the line above is applied.
    await cacheData.setCacheData('game_list', { version: '1', game_list: [{ name: 'no dates' }] });
    await Catalogue.requestCacheGameHomeData();
    expect(catalogueState.libraryItems.library.map((i) => i.key)).toEqual(['k']);
    expect(catalogueState.catalogueGames).toBeNull();

    _resetCatalogueState();
    // This is valid JSON but an array, so it checks the shape of the cached value rather than a
    // parse error.
    await Preferences.set('operator_configs', '[1, 2]');
    await Catalogue.requestCacheGameHomeData();
    expect(catalogueState.libraryItems.library).toEqual([]);
  });
});

describe('the cached copy of a large catalogue', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a 10,000-game catalogue kept at one start draws the next start, the service stopped', async () => {
    await sim.sim('/catalogue', { count: 10_000, listVersion: 'big-1' });
    await Catalogue.requestGameHomeData();
    const games = catalogueState.catalogueGames;
    expect(games?.length).toBe(10_000);
    // The store is closed next, so the large write has to finish first.
    await settle();

    // With the service stopped, the games found after the restart can only come from the cache.
    await sim.sim('/outage', { on: true });
    const next = await restartedCatalogue();
    await next.Catalogue.requestCacheGameHomeData();
    expect(next.catalogueState.catalogueGames?.length).toBe(10_000);
    expect(next.catalogueState.catalogueGames?.map((g) => g.packageName)).toEqual(games?.map((g) => g.packageName));
    // The restarted module parses its own instances, so the last entry is compared by content. It
    // also shows that the slices were read to the end.
    expect(next.catalogueState.catalogueGames?.[9_999]).toEqual(games?.[9_999]);
    expect(next.catalogueState.libraryItems.library.length).toBeGreaterThan(0);
    await sim.sim('/outage', { on: false });
  });

  it('a catalogue write that fails keeps the version cached before together with its list', async () => {
    await sim.sim('/catalogue', { count: 2_000, listVersion: 'big-1' });
    await Catalogue.requestGameList();
    await settle();
    // The whole cached object is kept for comparison, version and list together, so that a new
    // version beside an old list would be noticed.
    const before = await cacheData.getCacheData('game_list');

    // The next catalogue does not fit on the disk.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    });
    await sim.sim('/catalogue', { count: 3_000, listVersion: 'big-2' });
    // The request still answers the new list: a failed cache write is caught and logged in the
    // background and never reaches the caller.
    expect((await Catalogue.requestGameList())?.length).toBe(3_000);
    await settle();
    vi.restoreAllMocks();

    const next = await restartedCatalogue();
    // Imported after the module reset, this is the instance the restarted catalogue uses; the
    // cacheData imported at the top belongs to the modules from before.
    const { cacheData: restartedCache } = await import('./cache-data');
    expect(await restartedCache.getCacheData('game_list')).toEqual(before);
    await next.Catalogue.requestCacheGameHomeData();
    // The count is that of big-1, not the 3,000 games that were held in memory when the write
    // failed.
    expect(next.catalogueState.catalogueGames?.length).toBe(2_000);
  });
});

describe('parseGameHomeData', () => {
  const group = (key: string) => ({ key, show: key, items: [`com.${key}.x`] });
  const games = [Game.fromJson(rawGame('com.a.b'))];

  it('keeps the held groups when "recommend" or "popular" is empty or missing', () => {
    // Only the first group of each list is read, so r2 is never held.
    Catalogue.parseGameHomeData(
      { version: '1', recommend: [group('r1'), group('r2')], popular: [group('p1')] },
      null,
      false,
    );
    expect([catalogueState.recommendGroup.key, catalogueState.popularGroup.key]).toEqual(['r1', 'p1']);
    // Version 2 differs from 1, so the configuration is applied, but the empty "recommend" and the
    // missing "popular" both read as null and leave r1 and p1. Of the prompts, 3 and null are
    // filtered out because they are not strings.
    Catalogue.parseGameHomeData({ version: '2', recommend: [], searchPrompt: ['a', 3, null, 'b'] }, null, false);
    expect([catalogueState.recommendGroup.key, catalogueState.popularGroup.key]).toEqual(['r1', 'p1']);
    expect(catalogueState.searchPrompts).toEqual(['a', 'b']);
  });

  it('a configuration with the held version changes nothing, but a game list given with it is taken', () => {
    Catalogue.parseGameHomeData({ version: '5', searchPrompt: ['one'] }, null, false);
    // The versions are equal, so the prompt "two" is ignored; the games are assigned outside that
    // version check.
    Catalogue.parseGameHomeData({ version: '5', searchPrompt: ['two'] }, games, false);
    expect(catalogueState.searchPrompts).toEqual(['one']);
    expect(catalogueState.catalogueGames).toBe(games);
  });

  it('a missing "version" reads as "0"; missing banner lists empty the held ones', () => {
    Catalogue.parseGameHomeData({ version: '1', libraryBanners: [{ action: 'a', type: 'openUrl' }] }, null, false);
    expect(catalogueState.libraryBanners.banners.length).toBe(1);
    // The empty object reads as version "0", which differs from the held "1" and is therefore
    // applied. Banner lists have no keep-the-old rule as groups do, so the held banner goes.
    Catalogue.parseGameHomeData({}, null, false);
    expect(catalogueState.operatorConfigVersion).toBe('0');
    expect(catalogueState.libraryBanners.banners).toEqual([]);
  });

  it('an unreadable configuration applies nothing and keeps the version; its game list is still taken', () => {
    Catalogue.parseGameHomeData({ version: '1', searchPrompt: ['kept'] }, null, false);
    // All fields are read before the first is assigned. The broken banner therefore also holds
    // back the readable prompt and version "2", and no half-applied configuration remains.
    Catalogue.parseGameHomeData(
      { version: '2', searchPrompt: ['lost'], libraryBanners: [{ type: 'openUrl' }] }, // a banner without action
      games,
      false,
    );
    expect(catalogueState.searchPrompts).toEqual(['kept']);
    expect(catalogueState.operatorConfigVersion).toBe('1');
    expect(catalogueState.catalogueGames).toBe(games);
  });
});

describe('searchGame', () => {
  const catalogue = [
    rawGame('com.a.wzry', '王者荣耀', { key_word: '5v5,MOBA' }),
    rawGame('com.a.ys', '原神', { key_word: 'RPG开放世界' }),
    rawGame('com.a.pubg', 'PUBG Mobile'),
    rawGame('com.a.cqmj', '重庆麻将'),
    rawGame('com.a.hpjy', '和平精英·国际服'),
  ].map((g) => Game.fromJson(g));

  // Runs after the outer reset and hands the games over directly, so these searches need no
  // request to the service.
  beforeEach(() => {
    Catalogue.parseGameHomeData(null, catalogue, false);
  });

  const names = async (query: string) => (await Catalogue.searchGame(query))?.map((g) => g.name);

  // An empty query matches every game, in catalogue order. The row for chongqing depends on
  // context, since 重 can also be read zhong. The pair with and without the dot shows that initials
  // keep other characters: hpjy·gjf is found and hpjygjf is not.
  it.each([
    ['', ['王者荣耀', '原神', 'PUBG Mobile', '重庆麻将', '和平精英·国际服']],
    // 1: the name, as typed
    ['荣耀', ['王者荣耀']],
    ['Mobile', ['PUBG Mobile']],
    // 2: the keyword, as typed (case-sensitive)
    ['MOBA', ['王者荣耀']],
    ['moba', []],
    ['RPG', ['原神']],
    ['rpg', []],
    // 3: full pinyin, query lowered and without blanks
    ['wangzhe', ['王者荣耀']],
    ['WANGZHE', ['王者荣耀']],
    ['wang zhe', ['王者荣耀']],
    ['chongqing', ['重庆麻将']],
    ['pubgmob', ['PUBG Mobile']],
    // 4: initials, other characters kept
    ['wzry', ['王者荣耀']],
    ['WzRy', ['王者荣耀']],
    ['hpjy·gjf', ['和平精英·国际服']],
    ['hpjygjf', []],
    ['ys', ['原神']],
    ['zzz', []],
  ])('%j finds %j', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  // Null means no catalogue is held, as opposed to the empty list a query without matches gives.
  it('answers none without a catalogue', async () => {
    _resetCatalogueState();
    expect(await Catalogue.searchGame('a')).toBeNull();
  });

  it('spells a new catalogue when it replaces the held one', async () => {
    // This search spells the first catalogue, so spellings kept from it would show up in the
    // queries after the replacement. 原始人 is spelled yuanshiren, which contains yuanshi but not
    // yuanshen.
    expect(await names('yuanshen')).toEqual(['原神']);
    Catalogue.parseGameHomeData(null, [Game.fromJson(rawGame('com.b.c', '原始人'))], false);
    expect(await names('yuanshi')).toEqual(['原始人']);
    expect(await names('yuanshen')).toEqual([]);
  });
});

/** The home channel's native side for the installed-app list only. */
class AppListHost implements ChannelTransport {
  calls: unknown[] = [];
  constructor(private readonly apps: { packageName: string; appName: string }[]) {}
  async invoke(_channel: string, method: string, args: CodecValue): Promise<unknown> {
    // Any method other than the installed-app list is refused, so the host cannot quietly answer a
    // call the test did not plan for.
    if (method !== 'getInstalledApps') throw new Error(`unexpected ${method}`);
    this.calls.push(args);
    return this.apps.map((a) => ({ ...a, apkSize: 1, apkPath: `/data/app/${a.packageName}.apk`, versionName: '1.0' }));
  }
  setHandler(): void {}
}

describe('requestLocalGameList', () => {
  it('fetches the catalogue first when none is held and keeps the catalogue games in the native order', async () => {
    // The second app is not in the catalogue and must be filtered out, leaving the other two in
    // the order given here.
    const host = new AppListHost([
      { packageName: 'com.jifeng.racing', appName: '疾风赛车' },
      { packageName: 'com.shiguang.album', appName: '拾光相册' },
      { packageName: 'com.xiangsu.farm', appName: '像素农场' },
    ]);
    globalThis.cirrovelHost = { channels: host, services: {} };
    NativeChannel.resetForTests();
    try {
      const apps = await Catalogue.requestLocalGameList(true);
      expect(apps?.map((a) => a.packageName)).toEqual(['com.jifeng.racing', 'com.xiangsu.farm']);
      expect(host.calls).toEqual([{ showDialog: true }]);
      expect((await sim.requests('/cloud/game/list')).length).toBe(1);
    } finally {
      // Undone even when an expectation fails, so that later tests do not find this host.
      globalThis.cirrovelHost = undefined;
      NativeChannel.resetForTests();
    }
  });

  it('answers none when there is no catalogue and it cannot be fetched', async () => {
    // The failed fetch ends the call with null before the native side is asked, so no host is
    // installed here.
    await sim.sim('/faults', { path: '/cloud/game/list', status: 503 });
    expect(await Catalogue.requestLocalGameList()).toBeNull();
  });
});

describe('requestGameDetail', () => {
  it('reads the detail and the package of a catalogue game; an unknown package gives none', async () => {
    const [first] = (await Catalogue.requestGameList()) ?? [];
    // The expected values come from the same seed the simulated service uses, so the test follows
    // changes to the fixture.
    const seeded = seedCatalogue().find((g) => g.packageName === first.packageName);
    const detail = await Catalogue.requestGameDetail(first.packageName);
    expect(detail?.pkgInfo.appId).toBe(50001);
    expect(detail?.pkgInfo.versionName).toBe(seeded?.versionName);
    expect(detail?.screenshots).toEqual(seeded?.screenshots.map((f) => `${sim.origin}/catalogue-images/${f}`));
    // The origin is matched by pattern because its port is not fixed.
    expect(detail?.loading).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/catalogue-images\/loading\.png$/);
    expect((await sim.requests('/cloud/game/detailByPackage'))[0].query).toEqual({ package_name: first.packageName });
    expect(await Catalogue.requestGameDetail('com.not.there')).toBeNull();
  });

  it('serves the pictures the catalogue names', async () => {
    const [first] = (await Catalogue.requestGameList()) ?? [];
    const res = await fetch(first.icon);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
    expect(String.fromCharCode(...new Uint8Array(await res.arrayBuffer()).slice(1, 4))).toBe('PNG');
    // The slash is encoded because fetch would resolve a plain "../" before sending, and the
    // service would never see the attempt to leave the picture folder.
    expect((await fetch(`${sim.origin}/catalogue-images/..%2Fcatalogue.ts`)).status).toBe(404);
  });
});
