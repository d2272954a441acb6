import { z } from 'zod';
import { _LoggerDebug } from '../common/logger';
import { anyList, integer, text } from './zod-fields';

export const OperatorBannerSchema = z.object({
  action: z.string(),
  img: text(),
  login: integer(),
  title: text(),
  type: z.string(),
  banChannel: anyList(),
});

/** An operator-configured banner or action; `type` says what `action` holds. */
export class OperatorBanner {
  constructor(
    readonly action: string,
    readonly img: string,
    /** 1: the action needs a logged-in user. */
    readonly login: number,
    readonly title: string,
    readonly type: string,
  ) {}

  /** A banner made on the fly for an action of a pop-up, floating window or web page (no picture, no login). */
  static custom(type: string, action: string, title: string): OperatorBanner {
    _LoggerDebug.log(`OperatorBanner custom: ${type}, ${action}, ${title}`);
    return new OperatorBanner(action, '', 0, title, type);
  }

  static fromJson(raw: unknown): OperatorBanner {
    const w = OperatorBannerSchema.parse(raw);
    return new OperatorBanner(w.action, w.img, w.login, w.title, w.type);
  }
}

/** Banners in server order. */
export class OperatorBannerList {
  constructor(readonly banners: OperatorBanner[] = []) {}

  /** A missing list gives no banners; one unreadable banner makes the whole list unreadable (throws). */
  static fromJson(raw: unknown): OperatorBannerList {
    const list = z.array(z.unknown()).nullish().parse(raw) ?? [];
    return new OperatorBannerList(list.map(OperatorBanner.fromJson));
  }
}
