import { _LoggerDebug, _LoggerError } from '../common/logger';
import { CloudService } from '../http/cloud-service';
import { type CallFailure, HttpClient } from '../http/http-client';
import { type Game, GameList } from '../models/game';
import type { GameDetail } from '../models/game-detail';
import { GroupItem, LibraryItemList } from '../models/library-item';
import { OperatorBannerList } from '../models/operator-banner';
import type { AppInfo } from '../native/app-info';
import { NativeChannel } from '../native/native-channel';
import { backgroundTask, nextTask } from '../platform/next-task';
import { cacheData } from './cache-data';
import { searchGames } from './game-search';

const GAME_LIST_CACHE_KEY = 'game_list';
const OPERATOR_CONFIG_CACHE_KEY = 'operator_configs';

/**
 * What the user is told when the service's answer cannot be read: the call counts as failed, as an answer the HTTP
 * client cannot read does.
 */
const UNREADABLE_ANSWER_TEXT = '网络请求失败';

/** Sent with the first requests after each start; any version the service gives differs from it. */
export const INITIAL_VERSION = '';

/** What the engine holds of the catalogue and the store's operator configuration at a fresh start. */
function freshCatalogueState() {
  return {
    catalogueGames: null as Game[] | null,
    gameListVersion: INITIAL_VERSION,
    operatorConfigVersion: INITIAL_VERSION,
    /** Read by the cloud tab. */
    cloudBanners: new OperatorBannerList(),
    /** Read by the store home. */
    libraryBanners: new OperatorBannerList(),
    /** Read by the mine tab. */
    mineBanners: new OperatorBannerList(),
    /** The store home's sections. */
    libraryItems: new LibraryItemList(),
    /** Read by the search screen. */
    recommendGroup: new GroupItem([], '', ''),
    /** Read by the cloud tab's empty view. */
    popularGroup: new GroupItem([], '', ''),
    /** The store home's rotating search prompts. */
    searchPrompts: [] as string[],
  };
}

/** What the engine holds of the catalogue; one copy per process. */
export const catalogueState = freshCatalogueState();

/** Back to the state of a fresh start; for tests. */
export function _resetCatalogueState(): void {
  Object.assign(catalogueState, freshCatalogueState());
}

/**
 * A catalogue data object read as a list, or null when any entry is unreadable (logged). Read in slices: ten
 * thousand games at once would hold the page still for a long task. The cached copy draws the first sections and
 * keeps its turn; the network's replaces a list already drawn, so its slices wait for drawing and input.
 */
async function readGameList(
  data: Record<string, unknown>,
  betweenSlices: () => Promise<void> = nextTask,
): Promise<GameList | null> {
  try {
    return await GameList.fromJsonInSlices(data, betweenSlices);
  } catch (e) {
    _LoggerError.log(`game list unreadable: ${e}`);
    return null;
  }
}

// The catalogue list is replaced whole when it changes, so an index per list instance stays right. Only the latest
// list's index is held, and strongly: a large index reachable only through a weak map's value was seen marked by the
// collector in its final pause, a long task of its own for ten thousand games.
let packageIndex: { games: readonly Game[]; index: Map<string, Game> } | null = null;

/** The first game of the list for each package name; built once per catalogue list. */
export function packageIndexOf(games: readonly Game[]): Map<string, Game> {
  if (packageIndex?.games !== games) {
    const index = new Map<string, Game>();
    for (const g of games) if (!index.has(g.packageName)) index.set(g.packageName, g);
    packageIndex = { games, index };
  }
  return packageIndex.index;
}

/** Builds the list's package index in a task of its own, not in the first drawing of the cards that look games up. */
async function indexInOwnTask(games: readonly Game[]): Promise<void> {
  await nextTask();
  packageIndexOf(games);
}

/** Everything one configuration object sets, read before anything is applied so that it applies whole or not at all. */
interface OperatorConfig {
  version: string;
  cloudBanners: OperatorBannerList;
  libraryBanners: OperatorBannerList;
  mineBanners: OperatorBannerList;
  recommend: GroupItem | null;
  popular: GroupItem | null;
  searchPrompts: string[];
  libraryItems: LibraryItemList;
}

function firstGroup(raw: unknown): GroupItem | null {
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw)) throw new TypeError('a group list is not a list');
  return raw.length > 0 ? GroupItem.fromJson(raw[0]) : null;
}

function readOperatorConfig(config: Record<string, unknown>): OperatorConfig | null {
  try {
    const version = config.version;
    if (version !== undefined && version !== null && typeof version !== 'string' && typeof version !== 'number') {
      throw new TypeError('"version" is not a text');
    }
    const prompts = config.searchPrompt;
    if (prompts !== undefined && prompts !== null && !Array.isArray(prompts)) {
      throw new TypeError('"searchPrompt" is not a list');
    }
    _LoggerDebug.log(`library: ${JSON.stringify(config.library ?? null)}`);
    return {
      version: version === undefined || version === null ? '0' : String(version),
      cloudBanners: OperatorBannerList.fromJson(config.cloudBanners),
      libraryBanners: OperatorBannerList.fromJson(config.libraryBanners),
      mineBanners: OperatorBannerList.fromJson(config.mineBanners),
      recommend: firstGroup(config.recommend),
      popular: firstGroup(config.popular),
      searchPrompts: (prompts ?? []).filter((p): p is string => typeof p === 'string'),
      libraryItems: LibraryItemList.fromJson(config.library, config.groups),
    };
  } catch (e) {
    _LoggerError.log(`operator configuration unreadable: ${e}`);
    return null;
  }
}

function applyHomeData(config: OperatorConfig | null, games: Game[] | null, fromCache: boolean): void {
  if (config !== null && config.version !== catalogueState.operatorConfigVersion) {
    catalogueState.cloudBanners = config.cloudBanners;
    catalogueState.libraryBanners = config.libraryBanners;
    catalogueState.mineBanners = config.mineBanners;
    // An empty or missing group list keeps the group held before.
    if (config.recommend !== null) catalogueState.recommendGroup = config.recommend;
    if (config.popular !== null) catalogueState.popularGroup = config.popular;
    catalogueState.searchPrompts = config.searchPrompts;
    catalogueState.libraryItems = config.libraryItems;
    // A cached configuration never advances the version: the first request after a start asks with the initial one.
    if (!fromCache) catalogueState.operatorConfigVersion = config.version;
  }
  if (games !== null) catalogueState.catalogueGames = games;
}

function cacheInBackground(key: string, data: Record<string, unknown>): void {
  // Not awaited: the store keeps the copy for the next start, nobody waits for it.
  cacheData.setCacheData(key, data).catch((e) => _LoggerError.log(`cache write "${key}" failed: ${e}`));
}

async function readCache(key: string): Promise<Record<string, unknown> | null> {
  try {
    return await cacheData.getCacheData(key);
  } catch (e) {
    _LoggerError.log(`cache read "${key}" failed: ${e}`);
    return null;
  }
}

/** The catalogue, the store's operator configuration, search and the catalogue games on this phone. */
export const Catalogue = {
  catalogueState,

  /** Fetches the catalogue; a response with the held version keeps the held list. Answers the held list. */
  async requestGameList(): Promise<Game[] | null> {
    const data = await CloudService.getGameList(catalogueState.gameListVersion);
    if (data === null) return null;
    // An unreadable answer counts as a failed call: it must not replace the cached copy either.
    const list = await readGameList(data, backgroundTask);
    if (list === null) {
      HttpClient.showErrorMessage(UNREADABLE_ANSWER_TEXT);
      return null;
    }
    cacheInBackground(GAME_LIST_CACHE_KEY, data);
    if (list.version !== catalogueState.gameListVersion) {
      catalogueState.gameListVersion = list.version;
      catalogueState.catalogueGames = list.games;
      await indexInOwnTask(list.games);
    }
    _LoggerDebug.log(`game count: ${catalogueState.catalogueGames?.length ?? 0}`);
    return catalogueState.catalogueGames;
  },

  /** Fetches the operator configuration and the catalogue and applies both (whichever arrived). */
  async requestGameHomeData(): Promise<void> {
    const raw = await CloudService.getOperatorConfigs(catalogueState.operatorConfigVersion);
    const config = raw === null ? null : readOperatorConfig(raw);
    if (raw !== null && config !== null) cacheInBackground(OPERATOR_CONFIG_CACHE_KEY, raw);
    if (raw !== null && config === null) HttpClient.showErrorMessage(UNREADABLE_ANSWER_TEXT);
    const games = await Catalogue.requestGameList();
    applyHomeData(config, games, false);
  },

  /** Applies the cached configuration and catalogue so that the store can draw before the network answers. */
  async requestCacheGameHomeData(): Promise<void> {
    const [raw, cachedList] = await Promise.all([readCache(OPERATOR_CONFIG_CACHE_KEY), readCache(GAME_LIST_CACHE_KEY)]);
    const list = cachedList === null ? null : await readGameList(cachedList);
    if (list) await indexInOwnTask(list.games);
    applyHomeData(raw === null ? null : readOperatorConfig(raw), list?.games ?? null, true);
  },

  /**
   * Applies a configuration whose version differs from the held one (a cached one never advances the held version),
   * then takes the game list when one is given, whatever the versions. An unreadable configuration applies nothing.
   */
  parseGameHomeData(config: Record<string, unknown> | null, games: Game[] | null, fromCache: boolean): void {
    applyHomeData(config === null ? null : readOperatorConfig(config), games, fromCache);
  },

  /** The held games matching the query by name, keyword, full pinyin or pinyin initials; null without a catalogue. */
  async searchGame(query: string): Promise<Game[] | null> {
    const games = catalogueState.catalogueGames;
    return games === null ? null : searchGames(games, query);
  },

  /** The apps on this phone that are catalogue games, in the native side's order; null without a catalogue. */
  async requestLocalGameList(showDialog = false): Promise<AppInfo[] | null> {
    if (catalogueState.catalogueGames === null && (await Catalogue.requestGameList()) === null) return null;
    const games = catalogueState.catalogueGames ?? [];
    const packages = new Set(games.map((g) => g.packageName));
    // The native side's failures come back as no apps.
    const apps = await NativeChannel.getInstalledApps(showDialog);
    return apps.filter((a) => packages.has(a.packageName));
  },

  /** One game's detail, or null. */
  requestGameDetail(
    packageName: string,
    opts: { onFailure?: (failure: CallFailure) => void } = {},
  ): Promise<GameDetail | null> {
    return CloudService.getGameDetail(packageName, opts);
  },
};
