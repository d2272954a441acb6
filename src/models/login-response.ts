import { record, requiredText } from './zod-fields';

export const loginResponseSchema = record({ token: requiredText(), expiration_time: requiredText() });

/** The answer of login and token refresh: the login token and its expiry as the service gives it. */
export class LoginResponse {
  constructor(
    readonly token: string,
    readonly expirationTime: string,
  ) {}

  /** Throws when "token" or "expiration_time" is missing or not text. */
  static fromJson(json: unknown): LoginResponse {
    const w = loginResponseSchema.parse(json);
    return new LoginResponse(w.token, w.expiration_time);
  }

  toJson(): Record<string, unknown> {
    return { token: this.token, expiration_time: this.expirationTime };
  }
}
