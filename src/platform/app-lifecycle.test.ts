/*
 * Feeds sequences of lifecycle states straight to a handler, without observers or browser events,
 * and counts how often its action runs.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, LifecycleEventHandler } from './app-lifecycle';

describe('LifecycleEventHandler', () => {
  it.each<[string, AppLifecycleState[], number]>([
    ['paused then resumed runs once', ['paused', 'resumed'], 1],
    ['inactive then resumed does not run', ['inactive', 'resumed'], 0],
    ['the first notification never runs', ['resumed'], 0],
    ['inactive, paused, resumed runs once', ['inactive', 'paused', 'resumed'], 1],
    ['two returns from paused run twice', ['paused', 'resumed', 'inactive', 'paused', 'resumed'], 2],
    ['resumed twice after paused runs once', ['paused', 'resumed', 'resumed'], 1],
  ])('%s', async (_name, states, runs) => {
    let count = 0;
    // New for each row, so no previous state is remembered and a lone "resumed" runs nothing.
    const handler = new LifecycleEventHandler(async () => {
      count++;
    });
    // A repeated "resumed", which `tell` would drop, reaches the handler here; its previous state
    // is then "resumed", so the count stays 1.
    for (const s of states) await handler.didChangeAppLifecycleState(s);
    expect(count).toBe(runs);
  });
});
