/**
 * The time of a log entry: local "yyyy-MM-dd HH:mm:ss.mmm", the text of each second built once for every entry
 * logged within it.
 */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss." of `date`: an entry's time without its fraction. */
function secondText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.`;
}

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.mmm", followed by three digits of microseconds unless they are zero.
 * The clock is `Date`, which has millisecond resolution, so entries carry no microseconds; the high-resolution
 * page clock is not used because it drifts from the wall clock over a long session.
 */
export function formatLogTime(date: Date, micros = 0): string {
  return secondText(date) + pad(date.getMilliseconds(), 3) + (micros ? pad(micros, 3) : '');
}

// Every entry within one second (of one time-zone offset) shares the second's text, so it is built once a second.
// Kept only for an offset of whole minutes, where local seconds begin with UTC ones.
let cachedSecond = Number.NaN;
let cachedSecondText = '';

/** "000" to "999": an entry's milliseconds. */
const MILLIS = Array.from({ length: 1000 }, (_, i) => pad(i, 3));

/** `formatLogTime` of the current time; within a cached second only the milliseconds are looked up. */
export function nowText(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== cachedSecond) {
    const date = new Date(now);
    const offset = date.getTimezoneOffset();
    cachedSecondText = secondText(date);
    cachedSecond = Number.isInteger(offset) ? second : Number.NaN;
  }
  return cachedSecondText + MILLIS[now - second * 1000];
}
