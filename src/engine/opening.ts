import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { Settings } from '../common/settings';
import { showToast } from '../common/toast';
import { CloudService } from '../http/cloud-service';
import { DeviceInfoManager } from '../http/device-info-manager';
import { LoginService } from '../http/login-service';
import { MineService } from '../http/mine-service';
import { TokenManager } from '../http/token-manager';
import { CloudToken } from '../models/cloud-token';
import type { Game } from '../models/game';
import { NativeChannel } from '../native/native-channel';
import { BasicConfigManager } from './basic-config-manager';
import { DisplayMode } from './display-mode';
import { type EngineContext, EngineUi } from './engine-ui';
import { Games, gamesState } from './games';
import { Machines, machineState } from './machines';
import { Reporting } from './reporting';

export interface OpenCloudInstanceOptions {
  gameRegion?: string | null;
  isAcc?: boolean | null;
  packageName?: string | null;
}

/** What the user is told when a phone the service answered for could not be opened. */
export const OPEN_FAILED_TEXT = '打开云机失败';

/** The refusal's reason for the phone, when the answer's "failList" gives one as text. */
function refusalReason(result: unknown, instanceCode: string): string | null {
  const failList = (result as { failList?: unknown } | null)?.failList;
  if (!Array.isArray(failList)) return null;
  for (const f of failList) {
    const { instanceCode: code, reason } = (f ?? {}) as { instanceCode?: unknown; reason?: unknown };
    if (code === instanceCode && typeof reason === 'string' && reason !== '') return reason;
  }
  return null;
}

/** The error code with which the token refresh is refused for good. */
const REFRESH_REFUSED_CODE = 1001;

let loginStateListenerId: number | null = null;

/** Re-fetches the user after every login, logout or removal and re-announces the machine list. */
async function onLoginStateChanged(): Promise<void> {
  await Machines.requestUserInfo();
  await Games.getDefaultPlayMachine();
  const machines = machineState.userInfo?.mechines;
  machineState.lastMachineList = machines ? [...machines] : null;
  globalMessageBus.postMsg(MessageType.machineListChanged);
}

/** Server tokens, the opening of a cloud phone in the native streaming view, the token start-up and the overlay. */
export const Opening = {
  showLoading: EngineUi.showLoading,
  hideLoading: EngineUi.hideLoading,

  /**
   * Opens the cloud phone in the native streaming view, with a game when `packageName` is given. Opening the
   * phone itself asks the display-mode question first (once per installation).
   */
  async openCloudInstance(
    context: EngineContext,
    instanceCode: string,
    { gameRegion = null, isAcc = null, packageName = null }: OpenCloudInstanceOptions = {},
  ): Promise<void> {
    let isFullScreen: boolean;
    try {
      if (!packageName && (await EngineUi.askDisplayMode(context)) !== true) return;
      // Read after the question: a choice made in it applies to this opening already.
      isFullScreen = await DisplayMode.isFullScreen();
    } catch (e) {
      _LoggerError.log(`打开云机失败: ${e}`);
      return;
    }
    void Reporting.reportEvent('openMachine', {
      data: { instanceCode, packageName, gameRegion, isFullScreen },
    });
    EngineUi.showLoading(context);
    // A failed call has been toasted by the HTTP client; a failure after an answer is told here.
    let answered = false;
    try {
      const uuid = DeviceInfoManager.getUUID();
      const result = await CloudService.getServerToken([instanceCode], uuid, BasicConfigManager.getConfigInt());
      _LoggerDebug.log(`获取云机令牌返回: ${result === null ? 'null' : 'ok'}`);
      answered = result !== null;
      const cloudToken = CloudToken.fromJson(result);
      const token = cloudToken.successList[0];
      if (token) {
        if (packageName) {
          await CloudService.operateApp(packageName, [instanceCode]);
        } else {
          const speed = await MineService.isSpeed(instanceCode);
          if (speed) {
            packageName = speed.packageName;
            gameRegion = speed.region;
            isAcc = speed.speed === 1;
          }
        }
        const game: Game | null = packageName ? Games.getGameWithPackageName(packageName) : null;
        const code = token.instanceCode;
        const machine = Machines.getMachineInfo(code);
        const machineGames: Record<string, unknown>[] = Games.getMachineGameList(code).map((g) => g.toMap());
        if (game && !machineGames.some((g) => g.packageName === game.packageName)) {
          _LoggerDebug.log(`游戏未添加到云机，添加游戏: ${JSON.stringify(game.toMap())}`);
          machineGames.push(game.toMap());
        }
        await NativeChannel.openNativePage({
          serverToken: token.serverToken,
          instanceCode: token.instanceCode,
          machineName: machine?.machineName ?? '',
          plat: machine?.plat ?? null,
          uuid: DeviceInfoManager.getUUID(),
          gameRegion: gameRegion ?? null,
          gameName: game?.name ?? null,
          gameId: game?.gameId ?? null,
          opt: game?.opt ?? null,
          packageName: game?.packageName ?? null,
          locationList: game?.locationList ?? null,
          isFullScreen,
          agentLink: game
            ? game.agentLink
            : (BasicConfigManager.getConfig('defaultAgentLink', { defaultValue: Settings.defaultAgentUrl }) ?? ''),
          isStoreReview: BasicConfigManager.isAndroidReview(),
          machineGameList: machineGames,
          isAcc: isAcc ?? false,
        });
      } else {
        // The service refused the phone (it is only in "failList"): nothing opens, and the user is told so.
        const reason = refusalReason(result, instanceCode);
        _LoggerError.log(`打开云机失败: 未获取到云机令牌${reason ? ` (${reason})` : ''}`);
        showToast(reason ? `${OPEN_FAILED_TEXT}: ${reason}` : OPEN_FAILED_TEXT);
      }
    } catch (e) {
      _LoggerError.log(`打开云机失败: ${e}`);
      if (answered) showToast(OPEN_FAILED_TEXT);
    }
    EngineUi.hideLoading();
  },

  /**
   * At start: listens for login changes for the life of the process, then refreshes a stored login token and
   * announces the login state.
   */
  async initToken(): Promise<void> {
    try {
      if (loginStateListenerId === null) {
        loginStateListenerId = globalMessageBus.registerListener(MessageType.loginStateChanged, () => {
          void onLoginStateChanged();
        });
      }
      if ((await TokenManager.getToken()) === null) return;
      let refusedWith: unknown;
      const response = await LoginService.refreshToken({
        onErrorCode: (code) => {
          refusedWith = code;
        },
      });
      if (refusedWith !== undefined) _LoggerDebug.log(`刷新token失败: code ${JSON.stringify(refusedWith)}`);
      // Refused for good: the stored login is forgotten and nobody is told of a login state.
      if (refusedWith === REFRESH_REFUSED_CODE) {
        await TokenManager.clearToken();
        return;
      }
      if (response) await TokenManager.saveToken(response.token, response.expirationTime);
      globalMessageBus.postMsg(MessageType.loginStateChanged);
    } catch (e) {
      _LoggerDebug.log(`Token验证失败: ${e}`);
    }
  },

  /** On logout and account removal: forgets the user, the installed apps and the default play machine, and stops
   * the machine check. The announced machine list stays. */
  clearUserInfo(): void {
    Object.assign(machineState, { userInfo: null, userInfoStale: false, userInfoSavedAt: null, userInfoFailure: null });
    machineState.machineDetailInfoList = null;
    gamesState.defaultPlayMachine = null;
    Machines._stopMachineCheckTimer();
  },
};

/** Forgets the login-state listener registration; for tests that start the engine afresh. */
export function resetOpeningForTesting(): void {
  if (loginStateListenerId !== null) {
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, loginStateListenerId);
  }
  loginStateListenerId = null;
}
