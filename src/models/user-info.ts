import { MachineInfo, machineInfoSchema } from './machine-info';
import { record, requiredInt, requiredList, requiredText, type z } from './zod-fields';

/** One membership plan entry: every key is checked, none is kept. */
export const qvzInfoSchema = record({
  id: requiredInt(),
  user_id: requiredInt(),
  plan_code: requiredText(),
  created_on: requiredText(),
  modified_on: requiredText(),
  qvz_id: requiredInt(),
  qvz_end: requiredInt(),
});

export const userInfoSchema = record({
  user: record({
    id: requiredInt(),
    nick_name: requiredText(),
    avatar: requiredText(),
    phone: requiredText(),
    third_type: requiredText(),
    open_id: requiredText(),
    created_on: requiredText(),
    modified_on: requiredText(),
  }),
  mechines: requiredList(machineInfoSchema),
  qvz: requiredList(qvzInfoSchema),
});

/** A membership plan entry as the service sends it; the client reads nothing from it. */
export type QvzInfo = z.infer<typeof qvzInfoSchema>;

export const QvzInfo = {
  /** Checks the entry; throws when a key is missing or has the wrong type. */
  fromJson(json: unknown): QvzInfo {
    return qvzInfoSchema.parse(json);
  },
};

/** The user record with the user's cloud phones. */
export class UserInfo {
  id: number;
  nickName: string;
  avatar: string;
  phone: string;
  /** The user's cloud phones in the order the service gave them ("mechines" on the wire). */
  mechines: MachineInfo[];

  constructor(fields: { id: number; nickName: string; avatar: string; phone: string; mechines: MachineInfo[] }) {
    this.id = fields.id;
    this.nickName = fields.nickName;
    this.avatar = fields.avatar;
    this.phone = fields.phone;
    this.mechines = fields.mechines;
  }

  /** Reads the whole record or nothing: one missing or mistyped key anywhere throws. */
  static fromJson(json: unknown): UserInfo {
    const w = userInfoSchema.parse(json);
    return new UserInfo({
      id: w.user.id,
      nickName: w.user.nick_name,
      avatar: w.user.avatar,
      phone: w.user.phone,
      mechines: w.mechines.map((m) => MachineInfo._fromWire(m)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      user: { id: this.id, nick_name: this.nickName, avatar: this.avatar, phone: this.phone },
      mechines: this.mechines.map((m) => m.toJson()),
    };
  }
}
