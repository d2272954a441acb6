import { ServerTime } from '../common/server-time';
import { record, requiredInt, requiredText, text, type z } from './zod-fields';

/** The wire form of one cloud phone; "mechine_end" is spelled so by the service. */
export const machineInfoSchema = record({
  user_id: requiredInt(),
  instance_code: requiredText(),
  mechine_end: requiredInt(),
  machine_name: text(),
  plat: text(),
});

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/** One cloud phone of the user. */
export class MachineInfo {
  /** The cloud phone's identity in every call about it. */
  instanceCode: string;
  /** Expiry of the rental, whole seconds since the Unix epoch. */
  mechineEnd: number;
  machineName: string;
  /** The kind of cloud phone: "1" is one kind, anything else the other. */
  plat: string;
  /** Written only by the cloud machine page when it merges a screenshot list; never read from the JSON. */
  screenshotUrl = '';

  constructor(fields: { instanceCode: string; mechineEnd: number; machineName?: string; plat?: string }) {
    this.instanceCode = fields.instanceCode;
    this.mechineEnd = fields.mechineEnd;
    this.machineName = fields.machineName ?? '';
    this.plat = fields.plat ?? '';
  }

  /** Reads the service's JSON object; throws when a required key is missing or any key has the wrong type. */
  static fromJson(json: unknown): MachineInfo {
    return MachineInfo._fromWire(machineInfoSchema.parse(json));
  }

  static _fromWire(w: z.infer<typeof machineInfoSchema>): MachineInfo {
    return new MachineInfo({
      instanceCode: w.instance_code,
      mechineEnd: w.mechine_end,
      machineName: w.machine_name,
      plat: w.plat,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      instance_code: this.instanceCode,
      mechine_end: this.mechineEnd,
      machine_name: this.machineName,
      plat: this.plat,
    };
  }

  /** The plan icon shown beside the machine's name. */
  getIcon(): string {
    return this.plat === '1' ? 'assets/images/icon_RVIP.png' : 'assets/images/icon_XVIP.png';
  }

  private _msLeft(): number {
    return this.mechineEnd * 1000 - ServerTime.getCurrentTime();
  }

  /** Less than 3 whole days left by the server clock (also true once expired). */
  isWillExpire(): boolean {
    return Math.trunc(this._msLeft() / MS_PER_DAY) < 3;
  }

  /** Less than 5 whole minutes left by the server clock (also true once expired). */
  isWillExpireInMinute(): boolean {
    return Math.trunc(this._msLeft() / MS_PER_MINUTE) < 5;
  }
}
