import { boolean, integer, record, requiredText, text } from '../models/zod-fields';

// The native side sends null for a value it does not have: an optional key's default then applies.
const appInfoSchema = record({
  appName: text(),
  packageName: text(),
  // An integer number of bytes; a fraction is the wrong type.
  apkSize: integer(),
  apkPath: text(),
  // Read and checked, not kept: the lists' meaning (installed app or APK file) already says it.
  isInstalled: boolean(),
  versionName: requiredText(),
});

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
    const { appName, packageName, apkSize, apkPath, versionName } = appInfoSchema.parse(map);
    return { appName, packageName, apkSize, apkPath, versionName };
  },
};
