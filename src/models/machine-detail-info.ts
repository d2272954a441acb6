import { z } from 'zod';

/** Optional text with a default (absent or null); a present value of another type fails the read. */
const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** Optional text that may be null; absent and null both read as none. */
const nullableText = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? null);

const numberOr = (fallback: number) =>
  z
    .number()
    .nullish()
    .transform((v) => v ?? fallback);

export const appInstallListSchema = z.object({
  appName: textOr('未知应用'),
  packageName: textOr('未知包名'),
  versionName: nullableText(),
  appId: textOr('未知ID'),
  icon: nullableText(),
  size: nullableText(),
});

export const machineDetailInfoSchema = z.object({
  instanceCode: textOr('未知实例'),
  ip: textOr('未知IP'),
  storageFree: numberOr(0),
  storageSum: numberOr(0),
  appInstallList: z.array(appInstallListSchema),
});

export const machineDetailInfoListSchema = z.array(machineDetailInfoSchema);

/** One app installed on one cloud phone. */
export class AppInstallList {
  constructor(
    readonly packageName: string,
    /** None when the cloud side does not know the installed version. */
    readonly versionName: string | null,
    /** The cloud side's id of the installed app. */
    readonly appId: string,
  ) {}

  static fromJson(json: unknown): AppInstallList {
    const w = appInstallListSchema.parse(json);
    return new AppInstallList(w.packageName, w.versionName, w.appId);
  }
}

/** The apps installed on one cloud phone. */
export class MachineDetailInfo {
  constructor(
    readonly instanceCode: string,
    readonly appInstallList: AppInstallList[],
  ) {}

  static _fromWire(w: z.output<typeof machineDetailInfoSchema>): MachineDetailInfo {
    return new MachineDetailInfo(
      w.instanceCode,
      w.appInstallList.map((a) => new AppInstallList(a.packageName, a.versionName, a.appId)),
    );
  }
}

/** The installed-app lists of all the user's cloud phones, as "/cloud/user/applications" answers them. */
export class MachineDetailInfoList {
  constructor(readonly list: MachineDetailInfo[]) {}

  /** All or nothing: the result must be an array and every entry readable (throws otherwise). */
  static fromJson(json: unknown): MachineDetailInfoList {
    return new MachineDetailInfoList(machineDetailInfoListSchema.parse(json).map(MachineDetailInfo._fromWire));
  }
}
