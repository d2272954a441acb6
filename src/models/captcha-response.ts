import { record, requiredText } from './zod-fields';

export const captchaResponseSchema = record({ id: requiredText(), img_url: requiredText() });

/** A picture captcha: its id and the picture's address (a data URL from the service). */
export class CaptchaResponse {
  constructor(
    readonly id: string,
    readonly imgUrl: string,
  ) {}

  static fromJson(json: unknown): CaptchaResponse {
    const w = captchaResponseSchema.parse(json);
    return new CaptchaResponse(w.id, w.img_url);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, img_url: this.imgUrl };
  }
}
