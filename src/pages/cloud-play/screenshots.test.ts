/*
 * Checks how screenshot addresses reach the machines and when a new list is due. The merge writes
 * into the machine objects themselves, so a test reads results both from the returned array and
 * from its own `machines`. Expiry cases pass the clock in as a number, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { MachineInfo } from '../../models/machine-info';
import { ScreenshotData, ScreenshotList } from '../../models/screenshot-list';
import { mergeScreenshots, screenshotsDue } from './screenshots';

const machine = (code: string) => new MachineInfo({ instanceCode: code, mechineEnd: 0 });

describe('mergeScreenshots', () => {
  it('a later entry for the same machine wins; a machine without an entry keeps its empty address', () => {
    const machines = [machine('A'), machine('B'), machine('C')];
    // A is listed twice and the last address, a2, replaces a1. X matches no machine and is
    // dropped, because the merge walks the machines, not the entries.
    const list = new ScreenshotList(1000, [
      new ScreenshotData('A', 'http://s/a1'),
      new ScreenshotData('B', 'http://s/b'),
      new ScreenshotData('A', 'http://s/a2'),
      new ScreenshotData('X', 'http://s/x'),
    ]);
    const changed = mergeScreenshots(machines, list);
    expect(machines.map((m) => m.screenshotUrl)).toEqual(['http://s/a2', 'http://s/b', '']);
    expect(changed.map((m) => m.instanceCode)).toEqual(['A', 'B']);
  });

  it('reports only the machines whose address changed, and nothing without a list', () => {
    const machines = [machine('A'), machine('B')];
    // Sets the starting addresses; the next merge compares against what this one wrote, so B goes
    // from u2 to u3 while A's equal u1 is skipped.
    mergeScreenshots(machines, new ScreenshotList(1, [new ScreenshotData('A', 'u1'), new ScreenshotData('B', 'u2')]));
    const again = mergeScreenshots(
      machines,
      new ScreenshotList(2, [new ScreenshotData('A', 'u1'), new ScreenshotData('B', 'u3')]),
    );
    expect(again.map((m) => m.instanceCode)).toEqual(['B']);
    expect(mergeScreenshots(machines, null)).toEqual([]);
    expect(machines.map((m) => m.screenshotUrl)).toEqual(['u1', 'u3']);
  });
});

describe('screenshotsDue', () => {
  // The comparison is strict: at 1000 a list expiring at 1000 still counts, at 1001 it doesn't.
  // Without a list the expiry falls back to 0, so 5 is already past it.
  it.each([
    { now: 5, expireTime: null, due: true },
    { now: 999, expireTime: 1000, due: false },
    { now: 1000, expireTime: 1000, due: false },
    { now: 1001, expireTime: 1000, due: true },
  ])('at $now with expiry $expireTime: $due', ({ now, expireTime, due }) => {
    const list = expireTime === null ? null : new ScreenshotList(expireTime, []);
    expect(screenshotsDue(now, list)).toBe(due);
  });
});
