/**
 * `CloudEngine`: one facade over the engine's concerns. Each concern lives in its own module with its own state;
 * the modules call each other directly and never import this facade (so there are no cycles).
 */
// Each concern module exports an object of operations; the facade names each one, one line each, rather than
// spreading the objects in: the linter's check of unhandled promises sees the type of a named member, not of a spread.
import { cacheData } from './cache-data';
import { Catalogue, catalogueState } from './catalogue';
import { GameOpening } from './game-opening';
import { GameRegion } from './game-region';
import { Games, gamesState } from './games';
import { Machines, machineState } from './machines';
import { Opening } from './opening';
import { Operations } from './operations';
import { Reporting } from './reporting';

export const CloudEngine = {
  getCacheData: cacheData.getCacheData,
  setCacheData: cacheData.setCacheData,
  catalogueState: Catalogue.catalogueState,
  requestGameList: Catalogue.requestGameList,
  requestGameHomeData: Catalogue.requestGameHomeData,
  requestCacheGameHomeData: Catalogue.requestCacheGameHomeData,
  parseGameHomeData: Catalogue.parseGameHomeData,
  searchGame: Catalogue.searchGame,
  requestLocalGameList: Catalogue.requestLocalGameList,
  requestGameDetail: Catalogue.requestGameDetail,
  getGameWithPackageName: Games.getGameWithPackageName,
  getMachineAppList: Games.getMachineAppList,
  getMachineGameList: Games.getMachineGameList,
  getAllMachineGameList: Games.getAllMachineGameList,
  isAllMachineGameEmpty: Games.isAllMachineGameEmpty,
  isGameInCloudInstance: Games.isGameInCloudInstance,
  getDefaultPlayMachine: Games.getDefaultPlayMachine,
  setDefaultPlayMachine: Games.setDefaultPlayMachine,
  getGameCurrentLoaction: GameRegion.getGameCurrentLoaction,
  setGameCurrentLoaction: GameRegion.setGameCurrentLoaction,
  requestUserInfo: Machines.requestUserInfo,
  onUserFetched: Machines.onUserFetched,
  requestCloudInstances: Machines.requestCloudInstances,
  requestMachineDetailInfo: Machines.requestMachineDetailInfo,
  getMachineInfo: Machines.getMachineInfo,
  getMachineInfoWithName: Machines.getMachineInfoWithName,
  isMachineEmpty: Machines.isMachineEmpty,
  getWillExpireMachineList: Machines.getWillExpireMachineList,
  getWillExpireMachineListInMinute: Machines.getWillExpireMachineListInMinute,
  getInstanceCodes: Machines.getInstanceCodes,
  initMachineCheckTimer: Machines.initMachineCheckTimer,
  _startMachineCheckTimer: Machines._startMachineCheckTimer,
  _stopMachineCheckTimer: Machines._stopMachineCheckTimer,
  checkMachineListChange: Machines.checkMachineListChange,
  reportEvent: Reporting.reportEvent,
  reportPageShow: Reporting.reportPageShow,
  showLoading: Opening.showLoading,
  hideLoading: Opening.hideLoading,
  openCloudInstance: Opening.openCloudInstance,
  initToken: Opening.initToken,
  clearUserInfo: Opening.clearUserInfo,
  openGame: GameOpening.openGame,
  rebootMachine: Operations.rebootMachine,
  resetMachine: Operations.resetMachine,
  changeMachine: Operations.changeMachine,
  uninstallApp: Operations.uninstallApp,
  requestScreenshotUrl: Operations.requestScreenshotUrl,
  getScreenshotList: Operations.getScreenshotList,
  createDestopShortcut: Operations.createDestopShortcut,
  handleDestopShortcut: Operations.handleDestopShortcut,
  // State the screens read directly: getters, so that they always see the current value.
  get userInfo() {
    return machineState.userInfo;
  },
  /** Whether `userInfo` is the user last known rather than a fresh answer (the service could not be reached). */
  get userInfoStale() {
    return machineState.userInfoStale;
  },
  get userInfoSavedAt() {
    return machineState.userInfoSavedAt;
  },
  /** Why no fresh user came although a token is stored ('network' or 'service'); none otherwise. */
  get userInfoFailure() {
    return machineState.userInfoFailure;
  },
  get machineDetailInfoList() {
    return machineState.machineDetailInfoList;
  },
  get lastMachineList() {
    return machineState.lastMachineList;
  },
  get screenshotList() {
    return Operations.getScreenshotList();
  },
  get catalogueGames() {
    return catalogueState.catalogueGames;
  },
  get cloudBanners() {
    return catalogueState.cloudBanners;
  },
  get libraryBanners() {
    return catalogueState.libraryBanners;
  },
  get mineBanners() {
    return catalogueState.mineBanners;
  },
  get libraryItems() {
    return catalogueState.libraryItems;
  },
  get recommendGroup() {
    return catalogueState.recommendGroup;
  },
  get popularGroup() {
    return catalogueState.popularGroup;
  },
  get searchPrompts() {
    return catalogueState.searchPrompts;
  },
  get defaultPlayMachine() {
    return gamesState.defaultPlayMachine;
  },
};
