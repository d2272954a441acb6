/**
 * The client's whole interface to the host's native side: the home channel (general calls both ways) and the
 * upload channel (file uploads and their callbacks). The calls that come in are answered by home-calls.ts and
 * native-upload.ts; this facade installs them, keeps what the application wires for them, and makes the client's
 * own calls.
 */
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { HOME_CHANNEL } from '../platform/host/contract/call-shapes';
import { Preferences } from '../platform/preferences';
import { errorString } from '../utils/error-text';
import { AppInfo } from './app-info';
import { describeValue } from './describe-value';
import { type HomeCallHandlers, handleHomeCall } from './home-calls';
import { type CodecValue, MethodChannel } from './method-channel';
import {
  forgetUploads,
  handleUploadCall,
  type NativeUploadTask,
  type UploadResult,
  type UploadTaskSink,
  uploadChannel,
  uploadFile,
} from './native-upload';

export type { HomeCallHandlers } from './home-calls';
export type { NativeUploadTask, UploadResult, UploadTaskSink } from './native-upload';

const CACHED_CHANNEL_KEY = '_cachedChannel';
/** The channel name used when neither the native side nor an earlier run gave one. */
const DEFAULT_CHANNEL = 'android';

const homeChannel = new MethodChannel(HOME_CHANNEL);

// undefined: not read yet; null: read, and there was none (not asked again in this process).
let cachedChannel: string | null | undefined;
const iconCache = new Map<string, Uint8Array | null>();
let homeHandlers: HomeCallHandlers | undefined;
let uploadSink: UploadTaskSink | undefined;

function readAppList(answer: unknown): AppInfo[] {
  if (!Array.isArray(answer)) throw new TypeError(`expected a list, got ${describeValue(answer)}`);
  return answer.map((m) => AppInfo.fromMap(m));
}

export class NativeChannel {
  /** Installs the handlers of calls from the native side on both channels; again replaces them. */
  static init(): void {
    _LoggerDebug.log('PluginDebug: methodChannel init');
    homeChannel.setMethodCallHandler((call) => handleHomeCall(call, homeHandlers));
    uploadChannel.setMethodCallHandler((call) => handleUploadCall(call, uploadSink));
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
    // The server token is a secret: the log shows the rest.
    const { serverToken: _secret, ...shown } = params;
    _LoggerDebug.log(`打开原生页面: cloud_key, ${describeValue(shown)}`);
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
  static readonly uploadFileToJex: (task: NativeUploadTask) => Promise<UploadResult> = uploadFile;

  /** Stops the upload in progress (the native side names no task); a failure is passed on. */
  static async cancelUpload(): Promise<void> {
    await uploadChannel.invokeMethod('cancelUpload');
  }

  /** Forgets the process-wide caches and registrations; for tests (not in the production build). */
  declare static resetForTests: () => void;
  static {
    if (!__PRODUCTION_BUILD__) {
      NativeChannel.resetForTests = () => {
        cachedChannel = undefined;
        iconCache.clear();
        homeHandlers = undefined;
        uploadSink = undefined;
        forgetUploads();
      };
    }
  }
}
