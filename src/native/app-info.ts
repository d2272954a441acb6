import { z } from '../models/zod-fields';
import { appInfoMap } from '../platform/host/contract/shapes';

/** One app installed on the phone or one APK file on its storage, as the native side reports it. */
export interface AppInfo {
  appName: string;
  packageName: string;
  /** Size of the APK in bytes. */
  apkSize: number;
  /** Path of the APK file on the phone. */
  apkPath: string;
  versionName: string;
}

export const AppInfo = {
  /** Reads the native side's map; throws when a value has the wrong type or "versionName" is missing. */
  fromMap(map: unknown): AppInfo {
    // The host sends null for a value it does not have: the key's default then applies. "isInstalled" is read and
    // checked, not kept: the lists' meaning (installed app or APK file) already says it.
    const { appName, packageName, apkSize, apkPath, versionName } = z.parse(appInfoMap, map);
    return {
      appName: appName ?? '',
      packageName: packageName ?? '',
      apkSize: apkSize ?? 0,
      apkPath: apkPath ?? '',
      versionName,
    };
  },
};
