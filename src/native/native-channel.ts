/**
 * The client's whole interface to the host's native side: the home channel (general calls both ways) and the
 * upload channel (file uploads and their callbacks).
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { HOME_CHANNEL, UPLOAD_CHANNEL } from '../platform/host/contract/call-shapes';
import { checkHostCall, HostContractError } from '../platform/host/contract/checked-bridge';
import { Preferences } from '../platform/preferences';
import { errorString, stackOf } from '../utils/error-text';
import { AppInfo } from './app-info';
import { describeValue } from './describe-value';
import { type CodecValue, type MethodCall, MethodChannel, PlatformException } from './method-channel';

export type UploadResult = 'success' | 'paused' | 'failed';

/** What the native upload reads from an upload task; the callbacks change the same object. */
export interface NativeUploadTask {
  id: number;
  filePath: string;
  instanceCode: string;
  /** The object-storage configuration of this upload (its values are secrets: never logged). */
  config?: Record<string, unknown> | null;
  uploadedSize: number;
}

/**
 * The task store's side of the upload callbacks; the upload layer registers it at start. Each operation gets the
 * very task object that was handed to `uploadFileToJex`.
 */
export interface UploadTaskSink<T extends NativeUploadTask = NativeUploadTask> {
  /** The task's `uploadedSize` has just been set: store it and notify (`UploadManager.updateTaskProgress`). */
  updateTaskProgress(task: T): Promise<void>;
  /** The file is up: move the task to the history (`UploadManager.moveToHistory`). */
  moveToHistory(task: T): Promise<void>;
  /** Sets the task's uploading status to paused, on the object and in the store. */
  markPaused(task: T): Promise<void>;
  /** Whether the task's uploading status is paused. */
  isPaused(task: T): boolean;
  /** Sets the task's uploading status to error on the object and records the text (`UploadManager.setError`). */
  markFailed(task: T, error: string): Promise<void>;
}

/** What the home channel's incoming calls do; the application wires these at start. */
export interface HomeCallHandlers {
  rebootMachine(instanceCode: string): unknown;
  startPluginAcceleration(
    instanceCode: string,
    packageName: string,
    gameId: string,
    location: string,
    opt: boolean,
  ): unknown;
  stopPluginAcceleration(instanceCode: string): unknown;
}

const CACHED_CHANNEL_KEY = '_cachedChannel';
/** The channel name used when neither the native side nor an earlier run gave one. */
const DEFAULT_CHANNEL = 'android';
const SHORTCUT_DELAY_MS = 1000;

interface UploadEntry {
  task: NativeUploadTask;
  complete: (result: UploadResult) => void;
}

const homeChannel = new MethodChannel(HOME_CHANNEL);
const uploadChannel = new MethodChannel(UPLOAD_CHANNEL);

// undefined: not read yet; null: read, and there was none (not asked again in this process).
let cachedChannel: string | null | undefined;
const iconCache = new Map<string, Uint8Array | null>();
const uploadTasks = new Map<number, UploadEntry>();
let homeHandlers: HomeCallHandlers | undefined;
let uploadSink: UploadTaskSink | undefined;

type ArgMap = Record<string, unknown>;

/**
 * Refuses a call that the host contract does not allow (an unknown method, arguments of the wrong shape) with an
 * error answer, before anything is done; returns the arguments, then known to be a map of the method's shape.
 */
function checkedArgs(channel: string, call: MethodCall): ArgMap {
  try {
    checkHostCall(channel, call.method, call.arguments);
  } catch (e) {
    if (e instanceof HostContractError) throw new PlatformException(e.code, e.message);
    throw e;
  }
  return call.arguments as ArgMap;
}

function text(map: ArgMap, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

function withoutServerToken(params: Record<string, unknown>): Record<string, unknown> {
  const { serverToken: _omitted, ...rest } = params;
  return rest;
}

function readAppList(answer: unknown): AppInfo[] {
  if (!Array.isArray(answer)) throw new TypeError(`expected a list, got ${describeValue(answer)}`);
  return answer.map((m) => AppInfo.fromMap(m));
}

async function handleHomeCall(call: MethodCall): Promise<null> {
  _LoggerDebug.log(`原生页面回调: ${call.method}, args: ${describeValue(call.arguments)}`);
  const args = checkedArgs(HOME_CHANNEL, call);
  switch (call.method) {
    case 'reboot': {
      const code = text(args, 'instanceCode');
      if (code !== undefined) runHandler((h) => h.rebootMachine(code));
      return null;
    }
    case 'changeAcc': {
      const code = text(args, 'instanceCode');
      const packageName = text(args, 'packageName');
      const gameId = text(args, 'gameId');
      const location = text(args, 'localtion');
      const opt = args.opt ?? 0;
      if (code !== undefined && packageName !== undefined && gameId !== undefined && location !== undefined) {
        runHandler((h) => h.startPluginAcceleration(code, packageName, gameId, location, opt === 1));
      }
      return null;
    }
    case 'stopAcc': {
      const code = text(args, 'instanceCode');
      if (code !== undefined) runHandler((h) => h.stopPluginAcceleration(code));
      return null;
    }
    case 'openUploadPage':
      await openUploadPage(args);
      return null;
    case 'handleOpenURL': {
      const url = text(args, 'url');
      _LoggerDebug.log(`PluginDebug Received shortcut URL: ${url ?? 'null'}`);
      if (url !== undefined) {
        setTimeout(() => globalMessageBus.postMsg(MessageType.shortcutOpened, { data: url }), SHORTCUT_DELAY_MS);
      }
      return null;
    }
    default:
      // Not reached: checkedArgs refuses a method the contract does not list.
      return null;
  }
}

// Reboot and acceleration are started, not waited for: the native side gets its answer at once.
function runHandler(action: (handlers: HomeCallHandlers) => unknown): void {
  if (!homeHandlers) {
    _LoggerError.log('原生页面回调未接入处理器');
    return;
  }
  try {
    const pending = action(homeHandlers);
    if (pending instanceof Promise) pending.catch((e) => _LoggerError.log(`原生页面回调处理失败: ${errorString(e)}`));
  } catch (e) {
    _LoggerError.log(`原生页面回调处理失败: ${errorString(e)}`);
  }
}

async function openUploadPage(args: ArgMap): Promise<void> {
  try {
    const code = args.selectedInstanceCode;
    _LoggerDebug.log(`打开上传页面，selectedInstanceCode: ${describeValue(code)}`);
    if (typeof code !== 'string') throw new TypeError('"selectedInstanceCode" must be a text');
    const navigator = navigatorKey.current;
    if (!navigator) {
      _LoggerError.log('navigatorKey.currentContext 为空，无法打开页面');
      return;
    }
    _LoggerDebug.log('获取到 context，准备打开页面');
    // The native call completes only when the user leaves the app picker.
    await navigator.push('/app_list', { selectedInstanceCode: code });
    _LoggerDebug.log('成功打开上传页面');
  } catch (e) {
    _LoggerError.log(`打开上传页面失败: ${errorString(e)}\n${stackOf(e)}`);
  }
}

async function handleUploadCall(call: MethodCall): Promise<null> {
  _LoggerDebug.log(`[JexUpload] 原生页面回调: ${call.method}`);
  _LoggerDebug.log(`[JexUpload] 回调参数: ${describeValue(call.arguments)}`);
  const args = checkedArgs(UPLOAD_CHANNEL, call);
  const id = args.id;
  const entry = typeof id === 'number' ? uploadTasks.get(id) : undefined;
  if (!entry) {
    // A callback for an upload the client is not running is the host's mistake: it is told so, nothing changes.
    _LoggerError.log(`[JexUpload] 未找到对应的上传任务: ${describeValue(id)}`);
    throw new PlatformException('unknown_task', `${call.method}: no upload with id ${describeValue(id)}`);
  }
  const { task, complete } = entry;
  switch (call.method) {
    case 'uploadProgress': {
      const current = args.currentSize as number;
      const total = args.totalSize as number;
      // An empty file has nothing left to send: report it as complete rather than as NaN.
      const percent = total > 0 ? (current / total) * 100 : 100;
      _LoggerDebug.log(`[JexUpload] 上传进度: ${current}/${total} (${percent.toFixed(1)}%)`);
      task.uploadedSize = current;
      await uploadSink?.updateTaskProgress(task);
      return null;
    }
    case 'uploadSuccess':
      _LoggerDebug.log('[JexUpload] 上传成功');
      await uploadSink?.moveToHistory(task);
      complete('success');
      if (uploadTasks.get(task.id) === entry) uploadTasks.delete(task.id);
      return null;
    case 'uploadPaused':
      _LoggerDebug.log('[JexUpload] 上传已暂停');
      await uploadSink?.markPaused(task);
      complete('paused');
      return null;
    case 'uploadFailed': {
      const error = text(args, 'error');
      _LoggerDebug.log(`[JexUpload] 上传失败: ${error ?? 'null'}`);
      // A cancelled upload may be reported as failed after its pause: the pause stands.
      if (uploadSink?.isPaused(task)) return null;
      await uploadSink?.markFailed(task, error ?? '上传失败');
      complete('failed');
      return null;
    }
    default:
      // Not reached: checkedArgs refuses a method the contract does not list.
      return null;
  }
}

export class NativeChannel {
  /** Installs the handlers of calls from the native side on both channels; again replaces them. */
  static init(): void {
    _LoggerDebug.log('PluginDebug: methodChannel init');
    homeChannel.setMethodCallHandler(handleHomeCall);
    uploadChannel.setMethodCallHandler(handleUploadCall);
  }

  /** What the home channel's reboot and acceleration calls do; wired by the application at start. */
  static setHomeCallHandlers(handlers: HomeCallHandlers | undefined): void {
    homeHandlers = handlers;
  }

  /** The task store behind the upload callbacks; wired by the upload layer at start. */
  static setUploadTaskSink<T extends NativeUploadTask>(sink: UploadTaskSink<T> | undefined): void {
    uploadSink = sink as UploadTaskSink | undefined;
  }

  /** The install channel name; never fails: the last known name, else "android". */
  static async getChannel(): Promise<string> {
    if (cachedChannel !== undefined) return cachedChannel ?? DEFAULT_CHANNEL;
    try {
      const name = await homeChannel.invokeMethod('getChannel');
      if (typeof name !== 'string') throw new TypeError(`channel is not a text: ${describeValue(name)}`);
      cachedChannel = name;
      await Preferences.set(CACHED_CHANNEL_KEY, name);
      return name;
    } catch (e) {
      _LoggerError.log(`获取渠道信息失败: ${errorString(e)}`);
      cachedChannel = (await Preferences.getString(CACHED_CHANNEL_KEY)) ?? null;
      return cachedChannel ?? DEFAULT_CHANNEL;
    }
  }

  /** Tells the native side that the user has accepted the privacy terms; not awaited. */
  static agreedPrivacy(): void {
    homeChannel.invokeMethod('agreedPrivacy').catch((e) => _LoggerError.log(`同意协议: ${errorString(e)}`));
  }

  /** The device identifiers the native side can read ("imei", "oaid", "manufacturerCode", "macAddress"). */
  static async getExtendedDeviceInfo(): Promise<Record<string, string>> {
    try {
      const answer = await homeChannel.invokeMethod('getExtendedDeviceInfo');
      _LoggerDebug.log(`获取扩展设备信息: ${describeValue(answer)}`);
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
      const info: Record<string, string> = {};
      for (const [k, v] of Object.entries(answer)) if (typeof v === 'string') info[k] = v;
      return info;
    } catch (e) {
      _LoggerError.log(`获取扩展设备信息失败: ${errorString(e)}`);
      return {};
    }
  }

  /** Opens the native streaming view of a cloud phone; a failure reinstalls the handlers. */
  static async openNativePage(params: Record<string, unknown>): Promise<void> {
    _LoggerDebug.log(`打开原生页面: cloud_key, ${describeValue(withoutServerToken(params))}`);
    try {
      await homeChannel.invokeMethod('cloud_key', params as CodecValue);
    } catch (e) {
      _LoggerError.log(`打开原生页面失败: ${errorString(e)}`);
      NativeChannel.init();
    }
  }

  /** Asks the native side to look for a newer app version; `showToast` when the user asked for it. */
  static async openUpdatePage({ showToast = false }: { showToast?: boolean } = {}): Promise<void> {
    _LoggerDebug.log(`开始检查更新...${showToast}`);
    try {
      await homeChannel.invokeMethod('openUpdatePage', { showToast });
      _LoggerDebug.log('检查更新请求已发送');
    } catch (e) {
      _LoggerError.log(`检查更新失败: ${errorString(e)}`);
    }
  }

  /** The apps installed on the phone; empty on any failure. */
  static async getInstalledApps(showDialog: boolean): Promise<AppInfo[]> {
    _LoggerDebug.log('PluginDebug---getInstalledApps');
    try {
      return readAppList(await homeChannel.invokeMethod('getInstalledApps', { showDialog }));
    } catch (e) {
      _LoggerError.log(`获取应用列表失败: ${errorString(e)}`);
      return [];
    }
  }

  /** The APK files on the phone's storage; empty on any failure. */
  static async getLocalApks(): Promise<AppInfo[]> {
    try {
      return readAppList(await homeChannel.invokeMethod('getLocalApks'));
    } catch (e) {
      _LoggerError.log(`获取本地APK列表失败: ${errorString(e)}`);
      return [];
    }
  }

  /** The app's icon as encoded picture bytes, or null; answers (null included) are cached per package. */
  static async getAppIcon(packageName: string): Promise<Uint8Array | null> {
    if (iconCache.has(packageName)) return iconCache.get(packageName) ?? null;
    try {
      const answer = await homeChannel.invokeMethod('getAppIcon', { packageName });
      if (answer !== null && !(answer instanceof Uint8Array)) {
        throw new TypeError(`icon is not bytes: ${describeValue(answer)}`);
      }
      iconCache.set(packageName, answer);
      return answer;
    } catch (e) {
      _LoggerError.log(`加载图标失败: ${errorString(e)}`);
      return null;
    }
  }

  /** Asks the native side for a home-screen shortcut that opens the game on the machine. */
  static async createShortcut(gameName: string, iconUrl: string, machineName: string, packageName: string) {
    _LoggerDebug.log(`创建快捷方式: machineName=${machineName}, gameName=${gameName}`);
    try {
      await homeChannel.invokeMethod('short_cut', { machineName, gameName, packageName, iconUrl });
      _LoggerDebug.log('快捷方式创建请求已发送');
    } catch (e) {
      _LoggerError.log(`创建快捷方式失败: ${errorString(e)}`);
    }
  }

  /** The file's MD5 digest as text ("" when the native side gives none); a failure is passed on. */
  static async calculateFileMD5(filePath: string): Promise<string> {
    const answer = await homeChannel.invokeMethod('calculateFileMD5', { filePath });
    if (answer === null) return '';
    if (typeof answer !== 'string') throw new TypeError(`MD5 is not a text: ${describeValue(answer)}`);
    return answer;
  }

  /** Has the native side upload the task's file; resolves with the outcome its callbacks report. */
  static async uploadFileToJex(task: NativeUploadTask): Promise<UploadResult> {
    let complete!: (result: UploadResult) => void;
    const outcome = new Promise<UploadResult>((resolve) => {
      let done = false;
      complete = (result) => {
        if (done) return;
        done = true;
        resolve(result);
      };
    });
    const entry: UploadEntry = { task, complete };
    uploadTasks.set(task.id, entry);
    try {
      await uploadChannel.invokeMethod('uploadFileToJex', {
        filePath: task.filePath,
        instanceCode: task.instanceCode,
        jexConfig: (task.config ?? null) as CodecValue,
        id: task.id,
      });
    } catch (e) {
      _LoggerError.log(`上传文件失败: ${errorString(e)}`);
      // A later upload of the same id may have replaced this entry meanwhile.
      if (uploadTasks.get(task.id) === entry) uploadTasks.delete(task.id);
      return 'failed';
    }
    return outcome;
  }

  /** Stops the upload in progress (the native side names no task); a failure is passed on. */
  static async cancelUpload(): Promise<void> {
    await uploadChannel.invokeMethod('cancelUpload');
  }

  /** Forgets the process-wide caches and registrations; for tests. */
  static resetForTests(): void {
    cachedChannel = undefined;
    iconCache.clear();
    uploadTasks.clear();
    homeHandlers = undefined;
    uploadSink = undefined;
  }
}
