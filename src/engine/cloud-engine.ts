/**
 * `CloudEngine`: one facade over the engine's concerns. Each concern lives in its own module with its own state;
 * the modules call each other directly and never import this facade (so there are no cycles).
 */
// Each concern module exports an object of operations; the facade spreads them in, one line each.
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
  ...cacheData,
  ...Catalogue,
  ...Games,
  ...GameRegion,
  ...Machines,
  ...Reporting,
  ...Opening,
  ...GameOpening,
  ...Operations,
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
