/**
 * What the game loading screen does: has the service install or upgrade the game on the cloud phone and polls the
 * install every second, starts acceleration in the chosen region when wanted, then opens the cloud phone with the
 * game and closes the screen. One controller belongs to one open screen.
 */
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import type { GameLoadingArgs } from '../../common/routes';
import { showToast } from '../../common/toast';
import { AccEngine } from '../../engine/acc-engine';
import { CloudEngine } from '../../engine/cloud-engine';
import type { EngineContext } from '../../engine/engine-ui';
import { JexService } from '../../http/jex-service';
import { MineService } from '../../http/mine-service';
import { type Orientation, ScreenOrientation } from '../../platform/orientation';

/** Install job states the poll ends on. */
const INSTALL_SUCCESS = 7;
const INSTALL_FAILED = 8;

export const POLL_INTERVAL_MS = 1000;
/** How long "启动游戏..." shows at 100 % before the cloud phone opens (after the first half second). */
const LAUNCH_WAIT_AFTER_INSTALL_MS = 3000;
const LAUNCH_WAIT_MS = 1000;
const LAUNCH_FIRST_WAIT_MS = 500;

const PORTRAIT: Orientation[] = ['portraitUp', 'portraitDown'];
const ALL_ORIENTATIONS: Orientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

export interface GameLoadingOptions {
  /** The screen should redraw. */
  onChange?: () => void;
  /** Takes the screen away once the cloud phone has opened. */
  closePage?: () => void;
  /** Where the cloud phone is opened from. */
  context?: EngineContext;
  /** Waits; replaceable so that tests need not wait in real time. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The arguments in the order the screen reports and logs them. */
function orderedArgs(a: GameLoadingArgs): Record<string, unknown> {
  return {
    orientation: a.orientation,
    md5: a.md5,
    instanceCode: a.instanceCode,
    fileName: a.fileName,
    fileUrl: a.fileUrl,
    gameRegion: a.gameRegion,
    gameId: a.gameId,
    gamePackageName: a.gamePackageName,
    needInstall: a.needInstall,
    needAcc: a.needAcc,
    backgroundUrl: a.backgroundUrl,
    appId: a.appId,
    isUpgrade: a.isUpgrade,
  };
}

export class GameLoadingController {
  /** How far along the screen shows it is, in hundredths (whole numbers, so that 29 % stays 29 %). */
  private _hundredths = 0;
  statusText = '正在打开游戏...';
  isPolling = true;
  isSuccess = false;
  showUpgradeHint = false;
  isCompleted = false;
  installTaskId: string | null = null;

  private _openedAt = 0;
  private _closed = false;
  private readonly _onChange: () => void;
  private readonly _closePage: () => void;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    readonly args: GameLoadingArgs,
    private readonly options: GameLoadingOptions = {},
  ) {
    this._onChange = options.onChange ?? (() => {});
    this._closePage = options.closePage ?? (() => {});
    this._sleep = options.sleep ?? realSleep;
  }

  /** The progress as a fraction (0 to 1). */
  get progress(): number {
    return this._hundredths / 100;
  }

  /** The progress as a whole percentage. */
  get percent(): number {
    return this._hundredths;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The screen opened: reports, logs the arguments, keeps portrait and starts the process (not waited for). */
  open(): void {
    const a = this.args;
    this._openedAt = Date.now();
    const ordered = orderedArgs(a);
    void CloudEngine.reportPageShow('GameLoadingPage', { data: ordered });
    void CloudEngine.reportEvent('game_loading_start', {
      data: { gameId: a.gameId, gamePackageName: a.gamePackageName, gameRegion: a.gameRegion },
    });
    const lines = Object.entries(ordered).map(([name, value]) => `  ${name}: ${value}`);
    _LoggerDebug.log(['GameLoadingPage参数: {', ...lines, '}'].join('\n'));
    void ScreenOrientation.setPreferredOrientations(PORTRAIT);
    void this._startProcess();
  }

  /** The screen went away (back, done, or otherwise): stops the poll, frees the orientation, reports the end. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.isPolling = false;
    void ScreenOrientation.setPreferredOrientations(ALL_ORIENTATIONS);
    const a = this.args;
    void CloudEngine.reportEvent('game_loading_end', {
      data: {
        gameId: a.gameId,
        gamePackageName: a.gamePackageName,
        gameRegion: a.gameRegion,
        duration: Math.trunc((Date.now() - this._openedAt) / 1000),
        isCompleted: this.isCompleted,
        isSuccess: this.isSuccess,
        progress: this.progress,
      },
    });
  }

  private _redraw(): void {
    if (!this._closed) this._onChange();
  }

  /** Install when needed, accelerate when wanted, then open the cloud phone. A failed step leaves the screen open. */
  async _startProcess(): Promise<void> {
    const a = this.args;
    try {
      this._hundredths = 10;
      this.statusText = '上传到云...';
      this.showUpgradeHint = a.isUpgrade;
      this._redraw();
      if (a.needInstall) {
        this.isSuccess = false;
        // An app id of 0 or below names no catalogue package: the file is sent by its address instead.
        const tasks =
          a.appId <= 0
            ? await JexService.jexUpload(a.fileName, a.fileUrl, a.md5, [a.instanceCode])
            : await JexService.installAppId(a.appId, [a.instanceCode]);
        // Without a started job the game counts as not installed; the machine opens without it.
        if (tasks.length > 0) {
          this.installTaskId = tasks[0].taskId;
          await this._pollInstall(this.installTaskId);
        }
      } else {
        this.isSuccess = true;
      }
      if (this.isSuccess && a.needAcc) await this._accelerate();
      this._hundredths = 100;
      this.statusText = '启动游戏...';
      this._redraw();
      await this._sleep(LAUNCH_FIRST_WAIT_MS);
      this._redraw();
      await this._sleep(a.needInstall ? LAUNCH_WAIT_AFTER_INSTALL_MS : LAUNCH_WAIT_MS);
      if (this._closed) return;
      await CloudEngine.openCloudInstance(this.options.context ?? null, a.instanceCode, {
        packageName: this.isSuccess ? a.gamePackageName : '',
        gameRegion: a.gameRegion,
        isAcc: a.needAcc,
      });
      if (!this._closed) {
        this.isCompleted = true;
        this._closePage();
      }
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      _LoggerError.log(`启动过程出错: ${e}, stackTrace: ${stack}`);
    }
  }

  /** Starts acceleration unless it already runs for exactly this game and region. */
  private async _accelerate(): Promise<void> {
    const a = this.args;
    const running = await MineService.isSpeed(a.instanceCode);
    if (running?.packageName === a.gamePackageName && running.region === a.gameRegion) return;
    await AccEngine.startPluginAcceleration(a.gameId, a.gamePackageName, a.gameRegion, a.instanceCode, a.opt === 1);
  }

  /**
   * Asks for the job's state every second until it installed or failed, or the screen went away. The progress
   * creeps by 1 % per answer up to 99 %; it does not follow the real install.
   */
  private async _pollInstall(taskId: string): Promise<void> {
    let p = 10;
    while (this.isPolling) {
      try {
        const statuses = await JexService.queryUploadTask([taskId]);
        // Left meanwhile: the answer changes nothing any more.
        if (!this.isPolling) return;
        if (statuses.length === 0) {
          await this._sleep(POLL_INTERVAL_MS);
          continue;
        }
        const status = statuses[0].status;
        _LoggerDebug.log(`安装状态: ${status}, 当前进度: ${p / 100}`);
        if (p < 99) {
          p += 1;
          this._hundredths = p;
        } else {
          this.statusText = '即将进入游戏...';
        }
        this._redraw();
        if (status !== INSTALL_SUCCESS && status !== INSTALL_FAILED) {
          await this._sleep(POLL_INTERVAL_MS);
          continue;
        }
        this.isPolling = false;
        if (status === INSTALL_FAILED) {
          _LoggerError.log(`应用安装失败: taskId ${taskId}, status ${status}`);
          showToast('应用安装失败');
          return;
        }
        this.isSuccess = true;
        return;
      } catch (e) {
        _LoggerError.log(`轮询状态出错: ${e}`);
        this.isPolling = false;
        return;
      }
    }
  }
}
