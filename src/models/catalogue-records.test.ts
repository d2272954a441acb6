import { describe, expect, it } from 'vitest';
import { heapAfterCollecting } from '../../test-support/heap';
import { Game, GameList } from './game';
import { parseGameDetail } from './game-detail';
import { LibraryItemList } from './library-item';
import { OperatorBanner, OperatorBannerList } from './operator-banner';
import { SpeedInfo } from './speed-info';

/**
 * The two dates are the only keys a game cannot do without. One is written with a space and the
 * other with a "T", so each use covers both spellings.
 */
const minimal = { created_on: '2024-05-01 10:00:00', modified_on: '2024-05-02T11:30:00' };

describe('Game', () => {
  it('reads a minimal entry with every default', () => {
    const g = Game.fromJson(minimal);
    expect(g).toMatchObject({
      brief: '',
      gameId: '',
      icon: '',
      id: 0,
      keyWord: '',
      locationDb: '',
      locationDefault: '',
      name: '',
      opt: 0,
      packageName: '',
      region: '',
      status: 0,
      onlineDate: '',
      loading: '',
      agentLink: '',
      machineName: '',
      instanceCode: '',
      appId: '',
    });
    expect(g.createdOn).toEqual(new Date(2024, 4, 1, 10, 0, 0));
    // Each read is a Date of its own: changing one leaves the game's date as it is.
    g.createdOn.setFullYear(2000);
    expect(g.createdOn).toEqual(new Date(2024, 4, 1, 10, 0, 0));
    expect(g.modifiedOn).toEqual(new Date(2024, 4, 2, 11, 30, 0));
    expect(g.locationList).toEqual(['']);
  });

  // Empty parts are kept: "HK," gives two entries, the second of them "".
  it.each([
    ['HK,JP', ['HK', 'JP']],
    ['AUTO', ['AUTO']],
    ['HK,', ['HK', '']],
    ['', ['']],
  ])('splits location_db %j into %j', (db, list) => {
    expect(Game.fromJson({ ...minimal, location_db: db }).locationList).toEqual(list);
  });

  // JavaScript's `Date`, given day 30 of February 2024 as numbers, rolls over to 1 March instead
  // of failing, so the impossible day is a case that a reader has to catch itself.
  it.each([
    ['created_on missing', { modified_on: minimal.modified_on }],
    ['modified_on missing', { created_on: minimal.created_on }],
    ['a date that is no date', { ...minimal, created_on: '昨天' }],
    ['a date without time', { ...minimal, created_on: '2024-05-01' }],
    ['an impossible day', { ...minimal, created_on: '2024-02-30 10:00:00' }],
    ['a number as name', { ...minimal, name: 12 }],
    ['a text as id', { ...minimal, id: '3' }],
    ['a fraction as opt', { ...minimal, opt: 1.5 }],
  ])('refuses an entry with %s', (_case, raw) => {
    expect(() => Game.fromJson(raw)).toThrow();
  });

  it('reads zoned and fractional times', () => {
    // 10:00 at +08:00 is 02:00 UTC, and .250 stays as 250 milliseconds. Comparing the ISO text
    // keeps the check independent of the machine's own zone.
    const g = Game.fromJson({ ...minimal, created_on: '2024-05-01T10:00:00.250+08:00' });
    expect(g.createdOn.toISOString()).toBe('2024-05-01T02:00:00.250Z');
  });

  it('makes the N/A placeholder', () => {
    // The placeholder is dated at the moment of the call, so the test can only set a lower bound,
    // taken beforehand.
    const before = Date.now();
    const g = Game.unknow();
    expect([g.name, g.brief, g.region, g.onlineDate]).toEqual(['N/A', 'N/A', 'N/A', 'N/A']);
    expect([g.packageName, g.gameId, g.icon, g.keyWord, g.agentLink]).toEqual(['', '', '', '', '']);
    expect([g.id, g.opt, g.status]).toEqual([0, 0, 0]);
    expect(g.createdOn.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('gives the opening map with exactly its nine keys, per-machine fields from the copy', () => {
    const g = Game.fromJson({
      ...minimal,
      name: '星辰传说',
      game_id: 'g1',
      package_name: 'com.a.b',
      opt: 1,
      location_db: 'HK,JP',
      agent_link: 'https://x/agent',
    }).placedOn({ machineName: '云手机1', instanceCode: 'AC1', appId: '77' });
    expect(g.toMap()).toEqual({
      name: '星辰传说',
      gameId: 'g1',
      packageName: 'com.a.b',
      opt: 1,
      machineName: '云手机1',
      instanceCode: 'AC1',
      appId: '77',
      locationList: ['HK', 'JP'],
      agentLink: 'https://x/agent',
    });
  });
});

describe('GameList', () => {
  const games = (n: number) => Array.from({ length: n }, (_, i) => ({ ...minimal, package_name: `p.${i}` }));
  const names = (n: number) => games(n).map((g) => g.package_name);
  const readInSlices = async (raw: unknown) => {
    let pauses = 0;
    const list = await GameList.fromJsonInSlices(raw, async () => void pauses++, 3);
    return { version: list.version, packages: list.games.map((g) => g.packageName), pauses };
  };

  it.each([
    ['seven games', { version: '7', game_list: games(7) }, { version: '7', packages: names(7), pauses: 3 }],
    ['exactly two slices', { version: '7', game_list: games(6) }, { version: '7', packages: names(6), pauses: 2 }],
    ['no list', { version: '8' }, { version: '8', packages: [], pauses: 0 }],
    ['a null list', { game_list: null }, { version: '0', packages: [], pauses: 0 }],
    ['nothing but the object', {}, { version: '0', packages: [], pauses: 0 }],
  ])(
    'reads %s: the version ("0" when missing) and the games in order, pausing before each slice',
    async (_, raw, read) => {
      expect(await readInSlices(raw)).toEqual(read);
    },
  );

  it('reads each entry as one game is read', async () => {
    const raw = { version: '1', game_list: [{ ...minimal, package_name: 'a.b', name: '星辰传说', location_db: 'HK' }] };
    const list = await GameList.fromJsonInSlices(raw, async () => {});
    expect(list.games).toEqual([Game.fromJson(raw.game_list[0])]);
  });

  it('keeps one copy of a text the games repeat, where games read one by one keep one each', async () => {
    const loading = `https://img.example/loading/${'x'.repeat(200)}.png`;
    const count = 5000;
    // Each game's address a string of its own, as a response's parser makes them.
    const list = () => ({
      version: '1',
      game_list: games(count).map((g, i) => ({ ...g, loading: `${loading}${i}`.slice(0, loading.length) })),
    });
    /** What the games read from a list hold once the list is gone. */
    const retained = async (read: (raw: { game_list: unknown[] }) => Promise<Game[]>) => {
      const before = heapAfterCollecting();
      const held = await read(list());
      const kept = heapAfterCollecting() - before;
      expect(held.map((g) => g.loading)).toEqual(Array(count).fill(loading));
      return kept;
    };
    const asList = await retained(async (raw) => (await GameList.fromJsonInSlices(raw, async () => {})).games);
    const oneByOne = await retained(async (raw) => raw.game_list.map((g) => Game.fromJson(g)));
    // About the picture's address for each game but one.
    expect(oneByOne - asList).toBeGreaterThan((count * loading.length) / 2);
  });

  it.each([
    ['a bad entry in the last slice', { version: '1', game_list: [...games(6), { ...minimal, created_on: 'x' }] }],
    ['an entry that is not an object', { game_list: [...games(4), 'not an object'] }],
    ['a list that is not a list', { game_list: { 0: minimal } }],
    ['a version of the wrong type', { version: ['1'], game_list: games(2) }],
    ['a list', [minimal]],
    ['nothing', null],
  ])('is unreadable as a whole with %s', async (_, raw) => {
    await expect(readInSlices(raw)).rejects.toThrow();
  });
});

describe('GameDetail', () => {
  it('reads an empty response with its defaults', () => {
    const d = parseGameDetail({});
    expect(d.desc).toBe('未知游戏');
    expect(d.screenshots).toEqual([]);
    expect(d.orientation).toBe(0);
    expect(d.loading).toBe('');
    expect(d.pkgInfo).toEqual({ appId: 0, md5: '', url: '', versionName: '' });
  });

  // Dates are looser here than in `Game`: "not a date" passes because it is text, while the number
  // among the refused cases below does not.
  it('splits screenshots, trims the loading picture, tolerates unreadable dates', () => {
    const d = parseGameDetail({
      game_detail: {
        desc: '好玩',
        screenshot_db: 'a.png,b.png',
        orientation: 1,
        loading: '  https://x/l.png \n',
        created_on: 'not a date',
      },
      pkg_info: { app_id: 5, md5: 'ff', url: 'https://x/p.apk', version_name: '1.2', pkg_type: 'xapk' },
    });
    expect(d.screenshots).toEqual(['a.png', 'b.png']);
    expect(d.loading).toBe('https://x/l.png');
    // `pkg_type` was sent but is not carried over.
    expect(d.pkgInfo).toEqual({ appId: 5, md5: 'ff', url: 'https://x/p.apk', versionName: '1.2' });
  });

  it.each([
    ['a number as desc', { game_detail: { desc: 1 } }],
    ['a number as a date', { game_detail: { created_on: 20240501 } }],
    ['a text as downloadable', { game_detail: { downloadable: '1' } }],
    ['a text as app id', { pkg_info: { app_id: '5' } }],
    ['a list of numbers as permissions', { pkg_info: { permission_array: [1] } }],
    ['a number as size', { pkg_info: { size: 100 } }],
  ])('refuses %s', (_case, raw) => {
    expect(() => parseGameDetail(raw)).toThrow();
  });
});

describe('OperatorBanner', () => {
  it('needs "action" and "type"; "banChannel" must be a list', () => {
    // The three values between action and type are the defaults for keys that were not sent.
    expect(OperatorBanner.fromJson({ action: 'com.a.b', type: 'gameDetail' })).toEqual(
      new OperatorBanner('com.a.b', '', 0, '', 'gameDetail'),
    );
    expect(() => OperatorBanner.fromJson({ type: 'gameDetail' })).toThrow();
    expect(() => OperatorBanner.fromJson({ action: 'x' })).toThrow();
    // Action and type are both present, so only the text under `banChannel` can cause the throw.
    expect(() => OperatorBanner.fromJson({ action: 'x', type: 'y', banChannel: 'huawei' })).toThrow();
    expect(OperatorBannerList.fromJson(undefined).banners).toEqual([]);
  });
});

describe('LibraryItemList', () => {
  // The sections decide what is listed and in which order; groups are only looked up by key. "hot"
  // has two groups and takes the first, "lonely" has none and gets null, and the group "unused"
  // appears nowhere.
  it('joins each section to the first group of its key', () => {
    const list = LibraryItemList.fromJson(
      [
        { key: 'hot', layout: 2 },
        { key: 'lonely', layout: 3 },
      ],
      [
        { key: 'hot', show: '热门', items: ['a.b'] },
        { key: 'hot', show: '第二个', items: ['c.d'] },
        { key: 'unused', show: '没人用' },
      ],
    );
    expect(list.library.map((s) => [s.key, s.layout, s.group?.show ?? null])).toEqual([
      ['hot', 2, '热门'],
      ['lonely', 3, null],
    ]);
    expect(LibraryItemList.fromJson(undefined, undefined).library).toEqual([]);
    // This section lacks `layout`, and that alone makes the list unreadable.
    expect(() => LibraryItemList.fromJson([{ key: 'x' }], [])).toThrow();
  });
});

describe('SpeedInfo', () => {
  it('gives none for a missing body and keeps token, speed, package and region', () => {
    // A null body is a valid answer meaning "none", unlike a wrong type, which throws.
    expect(SpeedInfo.fromJson(null)).toBeNull();
    // `code` and `expire` are sent too but do not show up in the result.
    expect(
      SpeedInfo.fromJson({ code: 'c', expire: 9, token: 't', speed: 1, package_name: 'a.b', region: 'HK' }),
    ).toEqual(new SpeedInfo('t', 1, 'a.b', 'HK'));
    expect(() => SpeedInfo.fromJson({ speed: '1' })).toThrow();
  });
});
