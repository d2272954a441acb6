import { z } from 'zod/mini';
import { parseIsoDateTime } from '../utils/iso-date-time';

// The one set of field readers of every JSON record the client reads (service, native side, web pages, stored
// rows). A missing key (or a JSON null) takes the field's default; a present value of another type makes the whole
// record unreadable. Built on zod/mini, whose functions leave out of the bundle what the records do not use.

export { z };

/** A record: an object whose listed keys are read by their fields (other keys are ignored). */
export const record = z.object;

/** Absent or null reads as the default; a present value must match. */
export function withDefault<T extends z.ZodMiniType>(schema: T, fallback: () => z.output<T>) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v): z.output<T> => (v ?? fallback()) as z.output<T>),
  );
}

/** Required text. */
export const requiredText = () => z.string();

/** Required integer. */
export const requiredInt = () => z.int();

/** Required boolean. */
export const requiredBool = () => z.boolean();

/** Required list whose entries are read by `entry`. */
export const requiredList = <T extends z.ZodMiniType>(entry: T) => z.array(entry);

/** A key whose value is taken as it is, of any type (also absent). */
export const anyValue = () => z.unknown();

/** Optional text with a default. */
export const text = (fallback = '') => withDefault(z.string(), () => fallback);

/** Optional text that reads as none when absent or null. */
export const nullableText = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((v) => v ?? null),
  );

/** Optional text that is left absent (undefined) when absent or null. */
export const optionalText = () => z.nullish(z.string());

/** Optional integer with a default. */
export const integer = (fallback = 0) => withDefault(z.int(), () => fallback);

/** Optional number (integer or not) with a default. */
export const numberOr = (fallback = 0) => withDefault(z.number(), () => fallback);

/** Optional boolean with a default. */
export const boolean = (fallback = false) => withDefault(z.boolean(), () => fallback);

/** Optional list of texts, empty by default. */
export const textList = () => withDefault(z.array(z.string()), () => []);

/** Optional list whose entries are read by `entry`, empty by default (one bad entry fails the record). */
export const listOf = <T extends z.ZodMiniType>(entry: T) => withDefault(z.array(entry), () => []);

/** A key that must hold a list when present, its content not looked at. */
export const anyList = () => z.nullish(z.array(z.unknown()));

/** Optional object of any keys, none when absent or null. */
export const anyObject = () => z.nullish(z.record(z.string(), z.unknown()));

/** Required strict ISO 8601 date-time text, read as a Date. */
export const requiredDateTime = () =>
  z.pipe(
    z.string(),
    z.transform((s, ctx) => {
      const date = parseIsoDateTime(s);
      if (date) return date;
      ctx.issues.push({ code: 'custom', message: `not a date-time: ${s}`, input: s });
      return z.NEVER;
    }),
  );

/** Optional date-time text: must be text when present; an unreadable or missing one is taken as now. */
export const lenientDateTime = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((s) => (s ? (parseIsoDateTime(s) ?? new Date()) : new Date())),
  );
