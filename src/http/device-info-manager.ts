import { _LoggerDebug } from '../common/logger';
import { NativeChannel } from '../native/native-channel';
import { DeviceInfoService, type PackageInfo } from '../platform/device-info';

const DEFAULT_VERSION = '1.0.0';
const DEFAULT_CHANNEL = 'android';
const DEFAULT_UUID = '0000';

/**
 * The facts about the phone and the app that the service wants with every call, gathered once per process after
 * the privacy terms were accepted, handed out as request headers.
 */
export class DeviceInfoManager {
  private static _packageInfo: PackageInfo | null = null;
  private static _headers: Record<string, string> | null = null;
  private static _extended: Record<string, string> | null = null;

  /** Gathers package information, channel and device information (in this order) and builds the header map. */
  static async init(): Promise<void> {
    try {
      DeviceInfoManager._packageInfo = await DeviceInfoService.getPackageInfo();
      const channel = await NativeChannel.getChannel();
      const device = await DeviceInfoService.getDeviceInfo();
      DeviceInfoManager._headers = {
        Device: 'android',
        Channel: channel,
        SysVersion: `android ${device.systemRelease}`,
        ClientVersion: DeviceInfoManager._packageInfo.versionName ?? DEFAULT_VERSION,
        DeviceType: `${device.brand} ${device.model}`,
        Cuid: device.buildId,
      };
    } catch (e) {
      _LoggerDebug.log(`获取设备信息失败: ${e}`);
    }
  }

  /** A fresh copy of the header map with "RequestTime" (device clock, milliseconds) added. */
  static async getHeaders(): Promise<Record<string, string>> {
    if (!DeviceInfoManager._headers) await DeviceInfoManager.init();
    const requestTime = String(Date.now());
    if (!DeviceInfoManager._headers) {
      _LoggerDebug.log('DeviceInfoManager 初始化失败');
      return { RequestTime: requestTime };
    }
    return { ...DeviceInfoManager._headers, RequestTime: requestTime };
  }

  /** The device id ("Cuid"), or "0000" while there is none. */
  static getUUID(): string {
    return DeviceInfoManager._headers?.Cuid ?? DEFAULT_UUID;
  }

  /** The install channel, or "android" while there is none. */
  static getChannel(): string {
    return DeviceInfoManager._headers?.Channel ?? DEFAULT_CHANNEL;
  }

  /** The app's version ("1.0.0" while unknown). */
  static getClientVersion(): string {
    return DeviceInfoManager._headers?.ClientVersion ?? DEFAULT_VERSION;
  }

  /** Whether the app's version is at least `version`; throws when either is not plain dotted numbers. */
  static isClientVersionGreaterThanOrEqual(version: string): boolean {
    return DeviceInfoManager.compareVersions(DeviceInfoManager.getClientVersion(), version) >= 0;
  }

  /** −1, 0 or 1 as `a` is lower than, equal to or higher than `b`; throws on a part that is not a decimal integer. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pa = a.split('.');
    const pb = b.split('.');
    while (pa.length < pb.length) pa.push('0');
    while (pb.length < pa.length) pb.push('0');
    for (let i = 0; i < pa.length; i++) {
      const x = parseVersionPart(pa[i], a);
      const y = parseVersionPart(pb[i], b);
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** The extended identifiers for usage reports, asked of the native side at most once per process. */
  static async getExtendedDeviceInfo(): Promise<Record<string, string>> {
    if (DeviceInfoManager._extended) return DeviceInfoManager._extended;
    try {
      const native: Record<string, unknown> = await NativeChannel.getExtendedDeviceInfo();
      const map = {
        imei: textOr(native.imei, ''),
        ouid: textOr(native.oaid, ''),
        channel: textOr(native.manufacturerCode, '0'),
        mac: textOr(native.macAddress, ''),
      };
      DeviceInfoManager._extended = map;
      return map;
    } catch (e) {
      _LoggerDebug.log(`获取扩展设备信息失败: ${e}`);
      // Not cached: the next call asks the native side again.
      return { imei: '', ouid: '', manufacturercode: '0', mac: '' };
    }
  }

  /** Forgets what was gathered; for tests (not in the production build). */
  declare static _resetForTesting: () => void;
  static {
    if (!__PRODUCTION_BUILD__) {
      DeviceInfoManager._resetForTesting = () => {
        DeviceInfoManager._packageInfo = null;
        DeviceInfoManager._headers = null;
        DeviceInfoManager._extended = null;
      };
    }
  }
}

function parseVersionPart(part: string, version: string): number {
  if (!/^\d+$/.test(part)) throw new FormatException(`Invalid version "${version}": "${part}" is not a number`);
  return Number(part);
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`expected text, got ${typeof value}`);
  return value;
}

/** A version text with a part that is not a decimal integer. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
