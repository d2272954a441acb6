import { _LoggerError } from '../common/logger';
import { CloudService } from '../http/cloud-service';
import { DeviceInfoManager } from '../http/device-info-manager';
import { cacheData } from './cache-data';

const CACHE_KEY = 'basic_config';
const DEFAULT_ONLINE_TIME = 864000;

/** Install channels that run in review mode when the configuration names no review version ("sumsung" so spelled). */
export const DEFAULT_REVIEW_CHANNELS: readonly string[] = [
  'huawei',
  'xiaomi',
  'oppo',
  'vivo',
  'tencent',
  '360zs',
  'sumsung',
  'wandou',
  'kqtz',
  'lenovo',
  'ka',
  'honor',
  'meizu',
  'ios',
  'android',
];

/**
 * The operator's basic configuration: a flat map of named settings, fetched once per start, cached for offline
 * starts and read synchronously by the screens.
 */
export class BasicConfigManager {
  private static _config: Record<string, unknown> | null = null;

  /** Fetches the configuration; without an answer the cached one is used. Resolves with what is now in force. */
  static async requestBasicsConfigs({ showErrorToast = true } = {}): Promise<Record<string, unknown> | null> {
    const fetched = await CloudService.getBasicsConfigs({ showErrorToast });
    if (fetched) {
      BasicConfigManager._config = fetched;
      await cacheData.setCacheData(CACHE_KEY, fetched);
    } else {
      BasicConfigManager._config = await cacheData.getCacheData(CACHE_KEY);
    }
    return BasicConfigManager._config;
  }

  /** The configuration in force, or null. */
  static get config(): Record<string, unknown> | null {
    return BasicConfigManager._config;
  }

  /** The text under the key, else `defaultValue`. A value that is not text is logged and reads as absent. */
  static getConfig(key: string, { defaultValue }: { defaultValue?: string } = {}): string | undefined {
    const value = BasicConfigManager._config?.[key];
    if (value === undefined || value === null) return defaultValue;
    if (typeof value !== 'string') {
      _LoggerError.log(`基础配置 ${key} 不是文本: ${JSON.stringify(value)}`);
      return defaultValue;
    }
    return value;
  }

  /** "online_time": an integer, or text holding a decimal integer; anything else 864000. */
  static getConfigInt(): number {
    const value = BasicConfigManager._config?.online_time;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
      const n = Number.parseInt(value, 10);
      if (Number.isSafeInteger(n)) return n;
    }
    return DEFAULT_ONLINE_TIME;
  }

  /**
   * Review mode: with "android_review_version", on for that version and every later one; without it, on for the
   * default review channels.
   */
  static isAndroidReview(): boolean {
    const reviewVersion = BasicConfigManager._config?.android_review_version;
    if (reviewVersion !== undefined && reviewVersion !== null) {
      try {
        if (typeof reviewVersion !== 'string') throw new TypeError('not text');
        return DeviceInfoManager.isClientVersionGreaterThanOrEqual(reviewVersion);
      } catch (e) {
        // An unreadable review version must not break the screens that ask: decide by the channel instead.
        _LoggerError.log(`审核版本无法比较: ${JSON.stringify(reviewVersion)} ${e}`);
      }
    }
    return DEFAULT_REVIEW_CHANNELS.includes(DeviceInfoManager.getChannel());
  }

  /** Back to a fresh start; for tests (not in the production build). */
  declare static _resetForTesting: () => void;
  static {
    if (!__PRODUCTION_BUILD__) {
      BasicConfigManager._resetForTesting = () => {
        BasicConfigManager._config = null;
      };
    }
  }
}
