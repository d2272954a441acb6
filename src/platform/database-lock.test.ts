import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DATABASE_LOCK,
  DatabaseAccess,
  type DatabaseAccessState,
  type DatabaseLocks,
  ELSEWHERE_AFTER_MS,
  holdDatabaseLock,
} from './database';

/** A lock manager of one lock: the first request holds it; the next one waits until `release`. */
function fakeLocks() {
  const waiting: (() => Promise<unknown>)[] = [];
  let held = false;
  const locks: DatabaseLocks = {
    request: async (name, callback) => {
      expect(name).toBe(DATABASE_LOCK);
      if (held) waiting.push(callback);
      else {
        held = true;
        void callback();
      }
    },
  };
  return {
    locks,
    /** The other window closes: the lock passes to the next in line. */
    release() {
      const next = waiting.shift();
      held = next !== undefined;
      void next?.();
    },
    holdElsewhere() {
      held = true;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the databases lock', () => {
  it('held by another window: statements wait, "elsewhere" is said, and the lock passes here when it closes', async () => {
    vi.useFakeTimers();
    const states: DatabaseAccessState[] = [];
    const stop = DatabaseAccess.subscribe(() => states.push(DatabaseAccess.state));
    const lock = fakeLocks();
    lock.holdElsewhere();
    let granted = false;
    void holdDatabaseLock(lock.locks).then(() => {
      granted = true;
    });
    await vi.advanceTimersByTimeAsync(ELSEWHERE_AFTER_MS - 1);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(DatabaseAccess.state).toBe('elsewhere');
    expect(granted).toBe(false);
    lock.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(granted).toBe(true);
    expect(states).toEqual(['elsewhere', 'held']);

    // A page after a reload gets the lock as soon as the page before lets go of it: never "elsewhere".
    states.length = 0;
    const next = fakeLocks();
    next.holdElsewhere();
    const reloaded = holdDatabaseLock(next.locks);
    await vi.advanceTimersByTimeAsync(ELSEWHERE_AFTER_MS / 2);
    next.release();
    await reloaded;
    await vi.advanceTimersByTimeAsync(ELSEWHERE_AFTER_MS * 2);
    expect(states).toEqual([]);
    stop();
  });

  it('without Web Locks the page goes ahead at once', async () => {
    await holdDatabaseLock(undefined);
    expect(DatabaseAccess.state).toBe('held');
  });
});
