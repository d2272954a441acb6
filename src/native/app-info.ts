// Interface placeholder: the full reader replaces this file.
export interface AppInfo {
  appName: string;
  packageName: string;
  apkSize: number;
  apkPath: string;
  versionName: string;
}
