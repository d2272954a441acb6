/*
 * Pins how campaign records are read from JSON. Defaults cover absent values, while a wrong type
 * fails the record even under a key that is checked and then dropped.
 */
import { describe, expect, it } from 'vitest';
import { FloatWindowInfo, PopWindowInfo, ReceivePopupResponse } from './activitie-models';

describe('PopWindowInfo', () => {
  it('takes the defaults for missing or null keys', () => {
    expect(PopWindowInfo.fromJson({ id: 7, title: null })).toEqual(new PopWindowInfo(7, '', '', 0, '', 0, '', ''));
  });

  it('keeps the fields it names', () => {
    const pop = PopWindowInfo.fromJson({
      id: 1,
      title: 'T',
      picture: 'p',
      position: 'game_library_home',
      auto_finish: 1,
      done_picture: 'd',
      close_picture: 'c',
      float_id: 12,
      toast: 'x',
      type: 'buyVip',
      action: '2',
    });
    // `position`, `close_picture` and `toast` are dropped, so eight of the eleven keys arrive, in
    // constructor order.
    expect(pop).toEqual(new PopWindowInfo(1, 'T', 'p', 1, 'd', 12, 'buyVip', '2'));
  });

  // Apart from the missing id, each case adds one wrong value to an otherwise valid record, so
  // nothing else can cause the throw.
  it.each([
    ['no id', { title: 'T' }],
    ['a text id', { id: '1' }],
    ['a text float id', { id: 1, float_id: '12' }],
    ['a number where an unkept text belongs', { id: 1, close_picture: 3 }],
    ['a list where an unkept text belongs', { id: 1, toast: ['x'] }],
  ])('fails the read with %s', (_name, raw) => {
    expect(() => PopWindowInfo.fromJson(raw)).toThrow();
  });
});

describe('FloatWindowInfo', () => {
  it('reads the kept fields and leaves missing ones empty', () => {
    // The three nulls are `name`, `type` and `action`; `desc` has no place in the result.
    expect(FloatWindowInfo.fromJson({ id: 12, img: 'i', desc: null })).toEqual(
      new FloatWindowInfo(12, null, null, null, 'i'),
    );
  });

  it.each([
    ['status as text', { id: 1, status: 'true' }],
    ['has_close as text', { id: 1, has_close: '1' }],
    ['desc as a number', { id: 1, desc: 5 }],
    ['no id', { name: 'n' }],
  ])('fails the read when an unkept key has another type: %s', (_name, raw) => {
    expect(() => FloatWindowInfo.fromJson(raw)).toThrow();
  });
});

describe('ReceivePopupResponse', () => {
  it('reads the toast, none when missing, and fails on another type', () => {
    expect(ReceivePopupResponse.fromJson({ toast: '已到账' }).toast).toBe('已到账');
    // Null, not "" as for a pop-up's texts, so a missing toast stays distinct from an empty one.
    expect(ReceivePopupResponse.fromJson({}).toast).toBeNull();
    expect(() => ReceivePopupResponse.fromJson({ toast: 1 })).toThrow();
  });
});
