/*
 * Holds logJsonInSlices to the exact text of logJson, so a change to either writer that shifts a
 * comma, an indent or a skipped member fails here.
 */
import { describe, expect, it } from 'vitest';
import { logJson, logJsonInSlices, REDACTED } from './redact';

/**
 * With 300 entries the list exceeds WHOLE_MEMBERS (64) and is written member by member. Inside the
 * catalogue answer each game sits at depth 3 and is stringified whole, then re-indented; in the
 * top-level list it sits at depth 1 and is walked key by key.
 */
const games = Array.from({ length: 300 }, (_, i) => ({
  id: i,
  name: `游戏 ${i}\n"quoted"`,
  location_db: i % 2 ? 'a,b' : '',
  tags: i % 3 ? [] : ['x', { deep: [1, 2, { token: 'secret' }] }],
  empty: {},
  score: i / 7,
}));

/** Values as JSON text gives them, from small to one that is written over several slices. */
const CASES: [string, unknown][] = [
  ['a text', 'a\nb'],
  ['null', null],
  ['an empty list', []],
  ['an empty object', {}],
  ['secrets at every depth', { token: 't', a: { serverToken: 's', b: [{ sms_code: '1' }, { coupon: 'c' }] } }],
  ['a "__proto__" member', JSON.parse('{"__proto__": {"a": 1}, "b": 2}')],
  ['a catalogue answer', { success: true, result: { version: '7', game_list: games }, serverTime: 1 }],
  ['a long list at the top', games],
  ['lists in lists', [[[[[1, [2, []], {}]]]], [[{ a: [[{ b: Array.from({ length: 100 }, (_, i) => i) }]] }]]]],
];

describe('the log copy of a large answer, written in slices', () => {
  it.each(CASES)('is the one-go copy for %s', async (_name, value) => {
    const text = await logJsonInSlices(value, ['coupon'], async () => {});
    expect(text).toBe(logJson(value, ['coupon']));
  });

  it('leaves out the secrets', async () => {
    const text = await logJsonInSlices({ a: [{ token: 'abc' }] }, [], async () => {});
    expect(text).toContain(`"token": "${REDACTED}"`);
    expect(text).not.toContain('abc');
  });
});
