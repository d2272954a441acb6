import { _LoggerDebug, _LoggerError } from '../common/logger';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import type { GameLoadingArgs, RouteName } from '../common/routes';
import { showToast } from '../common/toast';
import { ServiceReachability, UNREACHABLE_TEXTS } from '../http/reachability';
import type { GameDetail } from '../models/game-detail';
import { AccEngine } from './acc-engine';
import { Catalogue } from './catalogue';
import { type EngineContext, EngineUi } from './engine-ui';
import { GameRegion } from './game-region';
import { Games, InstallState } from './games';
import { Machines } from './machines';
import { Reporting } from './reporting';

/** The route of the game loading screen. */
export const GAME_LOADING_ROUTE = '/game_loading' satisfies RouteName;

/** The navigator a caller handed in as its context, else the root one. */
function navigatorOf(context: EngineContext): NavigatorApi | null {
  const candidate = context as Partial<NavigatorApi> | null;
  if (candidate && typeof candidate === 'object' && typeof candidate.push === 'function') {
    return candidate as NavigatorApi;
  }
  return navigatorKey.current;
}

interface Lookup {
  detail: GameDetail | null;
  /** The detail's call did not reach the service: the game may well exist, and the failure's toast has said why. */
  detailUnanswered: boolean;
  offAcc: boolean;
  region: string;
  state: InstallState;
}

/** The detail, acceleration choice, region and install state, with the waiting overlay up meanwhile. */
async function lookUp(context: EngineContext, packageName: string, instanceCode: string): Promise<Lookup> {
  EngineUi.showLoading(context);
  try {
    let detailUnanswered = false;
    const detail = await Catalogue.requestGameDetail(packageName, {
      onFailure: (f) => {
        // No answer, or a gateway's "unavailable": either way the service was not asked about the game.
        detailUnanswered = f === 'network' || f === 'unavailable';
      },
    });
    const offAcc = await AccEngine.isOffAcc(packageName);
    const region = await GameRegion.getGameCurrentLoaction(packageName);
    // Fresh installed-app lists; a failed fetch keeps the ones held (none: the game counts as not installed).
    await Machines.requestMachineDetailInfo();
    const state = Games.isGameInCloudInstance(packageName, detail?.pkgInfo.versionName ?? null, instanceCode);
    _LoggerDebug.log(`isGameInCloudInstance result: ${state}`);
    return { detail, detailUnanswered, offAcc, region, state };
  } finally {
    EngineUi.hideLoading();
  }
}

/** Playing a catalogue game on a cloud phone: whether it must be installed first, then the game loading screen. */
export const GameOpening = {
  /**
   * Opens the game loading screen for the game on the machine, with the install arguments when the game is missing
   * there or out of date. A game the catalogue lacks (or one to install without a detail) only shows a toast.
   */
  async openGame(context: EngineContext, instanceCode: string, packageName: string): Promise<void> {
    try {
      _LoggerDebug.log(`打开游戏：${packageName}, instanceCode:${instanceCode}, tryInstall:${true}`);
      const game = Games.getGameWithPackageName(packageName);
      if (!game) {
        // A catalogue that could not be fetched lacks every game: that is no reason to say this one does not exist.
        const unreachable = Catalogue.catalogueState.catalogueGames === null ? ServiceReachability.state : null;
        showToast(unreachable ? UNREACHABLE_TEXTS[unreachable] : '游戏不存在');
        return;
      }
      const { detail, detailUnanswered, offAcc, region, state } = await lookUp(context, packageName, instanceCode);
      const needInstall = state > InstallState.installed;
      const isUpgrade = state === InstallState.upgradable;
      void Reporting.reportEvent('openGame', { data: { instanceCode, packageName, isNeedInstall: needInstall } });
      const common = {
        orientation: 1,
        instanceCode,
        gameRegion: region,
        gameId: game.gameId,
        gamePackageName: game.packageName,
        opt: game.opt,
      };
      let args: GameLoadingArgs;
      if (needInstall) {
        _LoggerDebug.log('游戏未安装，尝试安装');
        if (!detail) {
          if (!detailUnanswered) showToast('游戏不存在');
          return;
        }
        const pkg = detail.pkgInfo;
        args = {
          ...common,
          needInstall: true,
          isUpgrade,
          md5: pkg.md5,
          fileName: pkg.md5,
          fileUrl: pkg.url,
          backgroundUrl: detail.loading,
          appId: pkg.appId,
          needAcc: !offAcc,
        };
      } else {
        _LoggerDebug.log('游戏已安装，直接启动');
        args = {
          ...common,
          needInstall: false,
          isUpgrade: false,
          md5: '',
          fileName: '',
          fileUrl: '',
          backgroundUrl: detail?.loading ?? null,
          appId: -1,
          needAcc: !offAcc,
        };
      }
      const navigator = navigatorOf(context);
      if (!navigator) {
        _LoggerError.log('打开游戏失败: 没有可用的导航');
        return;
      }
      // The screen closes itself; the opening does not wait for it.
      void navigator.push(GAME_LOADING_ROUTE, args);
    } catch (e) {
      _LoggerError.log(`打开游戏失败: ${e}`);
    }
  },
};
