import { nullableText, numberOr, record, requiredList, text, type z } from './zod-fields';

export const appInstallListSchema = record({
  appName: text('未知应用'),
  packageName: text('未知包名'),
  versionName: nullableText(),
  appId: text('未知ID'),
  icon: nullableText(),
  size: nullableText(),
});

export const machineDetailInfoSchema = record({
  instanceCode: text('未知实例'),
  ip: text('未知IP'),
  storageFree: numberOr(0),
  storageSum: numberOr(0),
  appInstallList: requiredList(appInstallListSchema),
});

export const machineDetailInfoListSchema = requiredList(machineDetailInfoSchema);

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
