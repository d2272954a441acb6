/**
 * The simulated catalogue: the game list with its version, the store's operator configuration, game details with
 * their packages, and the pictures and package files they name (served under /catalogue-images/ and
 * /catalogue-packages/).
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Context, Hono } from 'hono';
import { generateCatalogue, type SimGame, searchPrompts, seedCatalogue } from '../../fixtures/catalogue';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';

// A path rather than a URL object: under a DOM test environment URL is not Node's own.
const IMAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../fixtures/catalogue-images');

export interface CatalogueSlice {
  games: SimGame[];
  listVersion: string;
  configVersion: string;
  /** Game list entries served as they are instead of the generated ones (tests of unreadable lists). */
  rawGameList: unknown[] | null;
  /** Keys replacing those of the generated configuration (tests of sections, groups, banners). */
  configPatch: Record<string, unknown>;
  /** Package names whose detail comes without "pkg_info" (games the provider has no package for). */
  withoutPackage: string[];
}

export const catalogue = registerSlice<CatalogueSlice>('catalogue', () => ({
  games: seedCatalogue(),
  listVersion: '20240501.1',
  configVersion: 'cfg-1',
  rawGameList: null,
  configPatch: {},
  withoutPackage: [],
}));

/** The catalogue's games by package name, for the other endpoint groups (installed apps, install jobs). */
export function findSimGame(packageName: string): SimGame | undefined {
  return catalogue().games.find((g) => g.packageName === packageName);
}

/** The game whose package has this provider app id. */
export function findSimGameByAppId(appId: number): SimGame | undefined {
  return catalogue().games.find((g) => g.appId === appId);
}

/** The service's own origin as the client reached it: picture and page addresses are absolute. */
function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

function imageUrl(c: Context, file: string): string {
  return `${originOf(c)}/catalogue-images/${file}`;
}

function gameJson(c: Context, g: SimGame): Record<string, unknown> {
  return {
    brief: g.brief,
    created_on: g.createdOn,
    game_id: g.gameId,
    icon: imageUrl(c, g.icon),
    id: g.id,
    key_word: g.keyWord,
    location_db: g.locationDb,
    location_default: g.locationDefault,
    modified_on: g.modifiedOn,
    name: g.name,
    opt: g.opt,
    package_name: g.packageName,
    region: g.region,
    status: g.status,
    online_date: g.onlineDate,
    loading: imageUrl(c, 'loading.png'),
    agent_link: g.agentPath ? originOf(c) + g.agentPath : '',
  };
}

function group(key: string, show: string, games: SimGame[]): Record<string, unknown> {
  return { key, show, items: games.map((g) => g.packageName) };
}

/** The operator configuration: sections of every layout, banners of every action kind, groups and prompts. */
function operatorConfig(c: Context): Record<string, unknown> {
  const { games, configVersion, configPatch } = catalogue();
  const origin = originOf(c);
  const byModified = [...games].sort((a, b) => b.modifiedOn.localeCompare(a.modifiedOn));
  const [first, second, third] = games;
  const banner = (type: string, action: string, title: string, img: number, login = 0) => ({
    action,
    img: imageUrl(c, `banner-${img}.png`),
    login,
    title,
    type,
    banChannel: [],
  });
  return {
    version: configVersion,
    cloudBanners: [
      banner('playCloud', second.packageName, `云端畅玩${second.name}`, 1, 1),
      banner('buyVip', '1', '开通会员', 2),
    ],
    libraryBanners: [
      banner('gameDetail', first.packageName, first.name, 0),
      banner('playCloud', second.packageName, `立即云玩${second.name}`, 1, 1),
      banner('webview', `${origin}/site/help`, '新手指南', 2),
      banner('openUrl', `${origin}/site/forum`, '玩家社区', 3),
      banner('buyVip', '2', '会员特惠', 0, 1),
      banner('buyPlan', JSON.stringify({ viptype: '1', planid: '3' }), '季卡限时优惠', 1, 1),
    ],
    mineBanners: [banner('buyVip', '1', '续费会员享好礼', 2), banner('webview', `${origin}/site/help`, '常见问题', 3)],
    recommend: [group('recommend', '大家都在玩', games.slice(10, 18))],
    popular: [group('popular', '热门游戏', games.slice(20, 26))],
    searchPrompt: [...searchPrompts],
    library: [
      { key: 'libraryBanners', layout: 0 },
      { key: 'recentlyOnline', layout: 1 },
      { key: 'localGame', layout: 1 },
      { key: 'hotGames', layout: 2 },
      { key: 'newArrivals', layout: 3 },
      { key: 'allGames', layout: 4 },
      { key: 'editorPicks', layout: 1 },
    ],
    groups: [
      group('recentlyOnline', '最近上线', byModified.slice(0, 12)),
      group('hotGames', '热门推荐', games.slice(30, 36)),
      group('newArrivals', '新游速递', [third, ...games.slice(40, 44)]),
      group('allGames', '全部游戏', games.slice(50, 75)),
      // A removed game still named by the operator: the store shows its placeholder.
      {
        key: 'editorPicks',
        show: '编辑精选',
        items: [...games.slice(80, 86).map((g) => g.packageName), 'com.removed.oldgame'],
      },
      // Only the first group of a key counts; a group no section names is not shown.
      group('hotGames', '重复的分组', games.slice(90, 92)),
      group('unusedGroup', '未使用的分组', games.slice(95, 97)),
    ],
    ...configPatch,
  };
}

function detailJson(c: Context, g: SimGame): Record<string, unknown> {
  return {
    game_detail: {
      desc: g.desc,
      screenshot_db: g.screenshots.map((s) => imageUrl(c, s)).join(','),
      orientation: g.orientation,
      loading: ` ${imageUrl(c, 'loading.png')} `,
      privacyAgreement: `${originOf(c)}/legal/agreement/privacy_policy_android.html`,
      diamond: '0',
      downloadable: 1,
      distributionUrl: '',
      created_on: g.createdOn,
      modified_on: g.modifiedOn,
    },
    pkg_info: {
      app_id: g.appId,
      md5: g.md5,
      url: `${originOf(c)}/catalogue-packages/${g.packageName}.apk`,
      version_name: g.versionName,
      created_on: g.createdOn,
      modified_on: g.modifiedOn,
      permission_array: ['android.permission.INTERNET'],
      pkg_apk_count: 1,
      pkg_obb_count: 0,
      pkg_type: 'apk',
      size: String(50_000_000 + g.appId * 1000),
      version_code: String(g.id * 10),
    },
  };
}

/** GET /cloud/game/list, /cloud/mobile/config, /cloud/game/detailByPackage. */
export const catalogueRoutes = new Hono();

catalogueRoutes.get('/cloud/game/list', (c) => {
  const { games, listVersion, rawGameList } = catalogue();
  return ok(c, { version: listVersion, game_list: rawGameList ?? games.map((g) => gameJson(c, g)) });
});

catalogueRoutes.get('/cloud/mobile/config', (c) => ok(c, operatorConfig(c)));

catalogueRoutes.get('/cloud/game/detailByPackage', (c) => {
  const packageName = c.req.query('package_name');
  if (!packageName) return fail(c, ErrorCode.badRequest, '缺少包名');
  const game = findSimGame(packageName);
  if (!game) return fail(c, ErrorCode.badRequest, '游戏不存在');
  const detail = detailJson(c, game);
  if (catalogue().withoutPackage.includes(packageName)) delete detail.pkg_info;
  return ok(c, detail);
});

/** The catalogue's pictures: GET /catalogue-images/<name>.png. */
export const catalogueImageRoutes = new Hono();

catalogueImageRoutes.get('/:file', async (c) => {
  const file = c.req.param('file');
  if (!/^[a-z0-9-]+\.png$/.test(file)) return c.text('not found', 404);
  try {
    const bytes = await readFile(join(IMAGE_DIR, file));
    return c.body(bytes, 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
  } catch {
    return c.text('not found', 404);
  }
});

/**
 * The packages that game details name: GET /catalogue-packages/<package name>.apk. The simulated cloud phone installs
 * by app id and never downloads one; the address answers with a short stand-in file so that it leads somewhere.
 */
export const cataloguePackageRoutes = new Hono();

cataloguePackageRoutes.get('/:file', (c) => {
  const game = findSimGame(c.req.param('file').replace(/\.apk$/, ''));
  if (!game || !c.req.param('file').endsWith('.apk')) return c.text('not found', 404);
  return c.body(`simulated package ${game.packageName} ${game.versionName}\n`, 200, {
    'content-type': 'application/vnd.android.package-archive',
  });
});

/** GET /__sim/catalogue: versions and size. */
inspectRoutes.get('/catalogue', (c) => {
  const s = catalogue();
  return c.json({ listVersion: s.listVersion, configVersion: s.configVersion, count: s.games.length });
});

/**
 * POST /__sim/catalogue {listVersion?, configVersion?, count?, seed?, rawGameList?, configPatch?, withoutPackage?}: changes the
 * catalogue the service answers with (count/seed regenerate the games).
 */
inspectRoutes.post('/catalogue', async (c) => {
  const body = (await c.req.json()) as Partial<CatalogueSlice> & { count?: number; seed?: number };
  const s = catalogue();
  if (body.count !== undefined || body.seed !== undefined) s.games = generateCatalogue(body.count, body.seed);
  if (body.listVersion !== undefined) s.listVersion = body.listVersion;
  if (body.configVersion !== undefined) s.configVersion = body.configVersion;
  if (body.rawGameList !== undefined) s.rawGameList = body.rawGameList;
  if (body.configPatch !== undefined) s.configPatch = body.configPatch;
  if (body.withoutPackage !== undefined) s.withoutPackage = body.withoutPackage;
  return c.json({ ok: true });
});
