import { z } from 'zod';
import { parseIsoDateTime } from '../utils/iso-date-time';

// Field readers shared by the service records: a missing key (or a JSON null) takes the default, a present value
// of another type makes the whole record unreadable.

/** Optional text with a default. */
export const text = (fallback = '') =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** Optional integer with a default. */
export const integer = (fallback = 0) =>
  z
    .int()
    .nullish()
    .transform((v) => v ?? fallback);

/** Optional list of texts, empty by default. */
export const textList = () =>
  z
    .array(z.string())
    .nullish()
    .transform((v) => v ?? []);

/** Required strict ISO 8601 date-time text, read as a Date. */
export const requiredDateTime = () =>
  z.string().transform((s, ctx) => {
    const date = parseIsoDateTime(s);
    if (date) return date;
    ctx.addIssue({ code: 'custom', message: `not a date-time: ${s}` });
    return z.NEVER;
  });

/** Optional date-time text: must be text when present; an unreadable or missing one is taken as now. */
export const lenientDateTime = () =>
  z
    .string()
    .nullish()
    .transform((s) => (s ? (parseIsoDateTime(s) ?? new Date()) : new Date()));

/** A key that must hold a list when present, its content not looked at. */
export const anyList = () => z.array(z.unknown()).nullish();
