import { integer, record, text } from './zod-fields';

const SpeedInfoSchema = record({
  code: text(),
  expire: integer(),
  token: text(),
  speed: integer(),
  package_name: text(),
  region: text(),
});

/** The service's acceleration record of one cloud phone. */
export class SpeedInfo {
  constructor(
    /** Passed to the plug-in script when acceleration starts. */
    readonly token: string,
    /** 1 when acceleration is on for the machine. */
    readonly speed: number,
    readonly packageName: string,
    readonly region: string,
  ) {}

  /** A missing body gives none; a key of the wrong type throws. */
  static fromJson(raw: unknown): SpeedInfo | null {
    if (raw === null || raw === undefined) return null;
    const w = SpeedInfoSchema.parse(raw);
    return new SpeedInfo(w.token, w.speed, w.package_name, w.region);
  }
}
