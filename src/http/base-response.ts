import { boolean, integer, nullableText, record, text, withDefault, z } from '../models/zod-fields';

/** Keys that may be absent (or null) take their defaults; a present key of another type fails the whole read. */
export const baseResponseSchema = record({
  result: withDefault(z.unknown(), () => null),
  errors: withDefault(z.unknown(), () => null),
  request_uuid: text(),
  server_time: integer(),
  success: boolean(),
  notice: nullableText(),
});

/** The envelope of every response body. */
export class BaseResponse<T> {
  constructor(
    readonly result: T | null,
    /** On failure: "code" and "message_cn"; any JSON value in principle. */
    readonly errors: unknown,
    readonly requestUuid: string,
    /** The server clock, seconds since the epoch; 0 when absent. */
    readonly serverTime: number,
    readonly success: boolean,
    readonly notice: string | null,
  ) {}

  /**
   * Reads the envelope and turns "result" into T: null stays null; with a parser the parser decides (and may
   * throw); without one the raw value is taken as it is.
   */
  static fromJson<T>(json: unknown, parser?: (raw: unknown) => T): BaseResponse<T> {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('response body is not a JSON object');
    }
    const w = baseResponseSchema.parse(json);
    let result: T | null = null;
    if (w.result !== null) result = parser ? parser(w.result) : (w.result as T);
    return new BaseResponse<T>(result, w.errors, w.request_uuid, w.server_time, w.success, w.notice);
  }

  /** errors["code"], or null when there is no errors object. */
  get errorCode(): unknown {
    const e = this.errors;
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return null;
    return (e as Record<string, unknown>).code ?? null;
  }

  /** errors["message_cn"], or null. */
  get errorMessage(): unknown {
    const e = this.errors;
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return null;
    return (e as Record<string, unknown>).message_cn ?? null;
  }
}

/** Parser for calls whose result is a boolean: anything else is a malformed response. */
export function parseBool(raw: unknown): boolean {
  if (typeof raw !== 'boolean') throw new TypeError(`expected a boolean result, got ${typeof raw}`);
  return raw;
}

/** Parser for calls whose result is a JSON object (a key/value map). */
export function parseMap(raw: unknown): Record<string, unknown> {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new TypeError('expected a JSON object result');
  }
  return raw as Record<string, unknown>;
}

/** Parser for calls whose result is text: any other value is taken in its text form. */
export function parseText(raw: unknown): string {
  return typeof raw === 'string' ? raw : JSON.stringify(raw);
}
