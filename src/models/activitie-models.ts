import { z } from 'zod/mini';

// Campaign records. A missing key (or a JSON null) takes its default; a present value of another JSON type fails
// the whole read, also for the keys the client does not keep.

const text = (fallback = '') =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((v) => v ?? fallback),
  );
const integer = (fallback = 0) =>
  z.pipe(
    z.nullish(z.int()),
    z.transform((v) => v ?? fallback),
  );
const optionalText = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((v) => v ?? null),
  );

const PopWindowInfoSchema = z.object({
  id: z.int(),
  title: text(),
  picture: text(),
  position: z.nullish(z.string()),
  auto_finish: integer(),
  done_picture: text(),
  close_picture: z.nullish(z.string()),
  float_id: integer(),
  toast: z.nullish(z.string()),
  type: text(),
  action: text(),
});

/** One pop-up campaign. */
export class PopWindowInfo {
  constructor(
    readonly id: number,
    /** Sent with every event of the campaign. */
    readonly title: string,
    readonly picture: string,
    /** 1: the gift is granted as soon as the pop-up shows. */
    readonly auto_finish: number,
    /** Shown after the gift was granted ("" for none). */
    readonly done_picture: string,
    /** The floating window offered when the pop-up is closed (0 for none). */
    readonly float_id: number,
    /** Banner action type and action performed on a tap. */
    readonly type: string,
    readonly action: string,
  ) {}

  /** Throws when "id" is missing or any key holds a value of another type. */
  static fromJson(raw: unknown): PopWindowInfo {
    const w = PopWindowInfoSchema.parse(raw);
    return new PopWindowInfo(w.id, w.title, w.picture, w.auto_finish, w.done_picture, w.float_id, w.type, w.action);
  }
}

const FloatWindowInfoSchema = z.object({
  id: z.int(),
  name: z.nullish(z.string()),
  desc: z.nullish(z.string()),
  status: z.nullish(z.boolean()),
  type: z.nullish(z.string()),
  action: z.nullish(z.string()),
  img: z.nullish(z.string()),
  device: z.nullish(z.string()),
  blocked_channels: z.nullish(z.string()),
  banner_type: z.nullish(z.string()),
  created_on: z.nullish(z.string()),
  modified_on: z.nullish(z.string()),
  has_close: z.nullish(z.int()),
  close_img: z.nullish(z.string()),
});

/** One floating-window campaign: the small picture button over the store home. */
export class FloatWindowInfo {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly type: string | null,
    readonly action: string | null,
    /** Picture address. */
    readonly img: string | null,
  ) {}

  /** Throws when "id" is missing or any key holds a value of another type. */
  static fromJson(raw: unknown): FloatWindowInfo {
    const w = FloatWindowInfoSchema.parse(raw);
    return new FloatWindowInfo(w.id, w.name ?? null, w.type ?? null, w.action ?? null, w.img ?? null);
  }
}

const ReceivePopupResponseSchema = z.object({ toast: optionalText() });

/** The answer to receiving a campaign's gift. */
export class ReceivePopupResponse {
  constructor(readonly toast: string | null) {}

  static fromJson(raw: unknown): ReceivePopupResponse {
    return new ReceivePopupResponse(ReceivePopupResponseSchema.parse(raw).toast);
  }
}
