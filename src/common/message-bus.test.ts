/*
 * Checks the synchronous publish/subscribe bus by letting listeners write into local arrays, flags
 * or counters and comparing these as soon as postMsg returns. No case waits for anything, because
 * a post runs its listeners before it returns. Each case builds its own bus, so registrations do
 * not carry over, but listener ids come from one module-wide counter, so no case expects a
 * particular number.
 */
import { describe, expect, it } from 'vitest';
import { MessageBus, type MessageListener } from './message-bus';

describe('MessageBus', () => {
  it('delivers to listeners in registration order with (type, data)', () => {
    const bus = new MessageBus('t');
    const calls: string[] = [];
    bus.registerListener(4, (type, data) => calls.push(`A:${type}:${data}`));
    bus.registerListener(4, (type, data) => calls.push(`B:${type}:${data}`));
    bus.registerListener(3, (type, data) => calls.push(`other:${type}:${data}`));
    bus.postMsg(4, { data: 'payload' });
    bus.postMsg(4);
    expect(calls).toEqual(['A:4:payload', 'B:4:payload', 'A:4:undefined', 'B:4:undefined']);
  });

  it('gives one listener one id across types; unregisterAllWithId removes every registration', () => {
    const bus = new MessageBus('t');
    let count = 0;
    const listener: MessageListener = () => count++;
    const a = bus.registerListener(1, listener);
    const b = bus.registerListener(4, listener);
    expect(a).toBe(b);
    // Both registrations share the id, so either a or b would do here; the call walks the tables
    // of types 1 and 4 and deletes that id from each.
    bus.unregisterAllWithId(a);
    bus.postMsg(1);
    bus.postMsg(4);
    expect(count).toBe(0);
  });

  it('refuses a duplicate registration and keeps the first one', () => {
    const bus = new MessageBus('t');
    let count = 0;
    const listener: MessageListener = () => count++;
    bus.registerListener(3, listener);
    expect(() => bus.registerListener(3, listener)).toThrow('register duplicate');
    // The duplicate check throws before the map is written, so the first entry still stands and
    // the count ends at 1, not 0 or 2.
    bus.postMsg(3);
    expect(count).toBe(1);
  });

  it('works on a snapshot: a listener removed during a post still runs in it, not in the next', () => {
    const bus = new MessageBus('t');
    const calls: string[] = [];
    // Declared before the listener, which reads it only when it runs; by then registerListener has
    // returned the real id.
    let selfId = 0;
    const self: MessageListener = () => {
      calls.push('self');
      bus.unregisterWithId(2, selfId);
    };
    selfId = bus.registerListener(2, self);
    const other: MessageListener = () => calls.push('other');
    bus.registerListener(2, other);
    bus.postMsg(2);
    bus.postMsg(2);
    expect(calls).toEqual(['self', 'other', 'other']);
  });

  it('lets a listener post another type while the first post is being delivered', () => {
    const bus = new MessageBus('t');
    const calls: string[] = [];
    bus.registerListener(5, (_t, data) => {
      calls.push(`tab:${data}`);
      if (data === 'cloud_home') bus.postMsg(4);
    });
    bus.registerListener(4, () => calls.push('machines'));
    bus.registerListener(5, () => calls.push('tab-second'));
    bus.postMsg(5, { data: 'cloud_home' });
    // The nested post of type 4 runs to its end inside the first type 5 listener, so "machines"
    // lands before "tab-second".
    expect(calls).toEqual(['tab:cloud_home', 'machines', 'tab-second']);
  });

  it('lets a listener error reach the poster and stop the rest of the post', () => {
    const bus = new MessageBus('t');
    let later = false;
    bus.registerListener(6, () => {
      throw new Error('boom');
    });
    bus.registerListener(6, () => {
      later = true;
    });
    expect(() => bus.postMsg(6, { data: 1 })).toThrow('boom');
    expect(later).toBe(false);
  });
});
