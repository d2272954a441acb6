import { record, requiredInt, requiredList, requiredText } from './zod-fields';

export const screenshotDataSchema = record({ instanceCode: requiredText(), screenshotUrl: requiredText() });
export const screenshotListSchema = record({
  expireTime: requiredInt(),
  successList: requiredList(screenshotDataSchema),
});

/** The screenshot address of one cloud phone. */
export class ScreenshotData {
  constructor(
    readonly instanceCode: string,
    readonly screenshotUrl: string,
  ) {}

  toJson(): { instanceCode: string; screenshotUrl: string } {
    return { instanceCode: this.instanceCode, screenshotUrl: this.screenshotUrl };
  }
}

/** The machines' screenshot addresses and when they stop working (milliseconds since the epoch). */
export class ScreenshotList {
  constructor(
    readonly expireTime: number,
    readonly successList: ScreenshotData[],
  ) {}

  /** Both keys are required; throws otherwise. */
  static fromJson(json: unknown): ScreenshotList {
    const w = screenshotListSchema.parse(json);
    return new ScreenshotList(
      w.expireTime,
      w.successList.map((s) => new ScreenshotData(s.instanceCode, s.screenshotUrl)),
    );
  }

  toJson(): Record<string, unknown> {
    return { expireTime: this.expireTime, successList: this.successList.map((s) => s.toJson()) };
  }
}
