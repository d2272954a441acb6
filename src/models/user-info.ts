import { z } from 'zod';
import { MachineInfo, machineInfoSchema } from './machine-info';

/** One membership plan entry: every key is checked, none is kept. */
export const qvzInfoSchema = z.object({
  id: z.int(),
  user_id: z.int(),
  plan_code: z.string(),
  created_on: z.string(),
  modified_on: z.string(),
  qvz_id: z.int(),
  qvz_end: z.int(),
});

export const userInfoSchema = z.object({
  user: z.object({
    id: z.int(),
    nick_name: z.string(),
    avatar: z.string(),
    phone: z.string(),
    third_type: z.string(),
    open_id: z.string(),
    created_on: z.string(),
    modified_on: z.string(),
  }),
  mechines: z.array(machineInfoSchema),
  qvz: z.array(qvzInfoSchema),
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
