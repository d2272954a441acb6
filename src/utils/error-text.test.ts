/*
 * Pins the two text forms of a thrown value, the message alone and the message with its kind, and
 * then the stack text, for errors and for values that are not errors.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../native/method-channel';
import { errorString, errorText, stackOf } from './error-text';

describe('error texts', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom', 'Error: boom'],
    ['a TypeError', new TypeError('bad'), 'bad', 'TypeError: bad'],
    ['a PlatformException', new PlatformException('x', 'no host'), 'no host', 'PlatformException(x, no host, null)'],
    ['a thrown text', 'plain', 'plain', 'plain'],
    ['a thrown number', 42, '42', '42'],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('%s', (_name, thrown, message, withKind) => {
    expect(errorText(thrown)).toBe(message);
    expect(errorString(thrown)).toBe(withKind);
  });

  it('the stack of an Error starts with its own line; a value that is no Error has none', () => {
    expect(stackOf(new Error('boom')).split('\n')[0]).toBe('Error: boom');
    expect(stackOf('plain')).toBe('');
    // A plain object fails the `instanceof Error` check, so its own `stack` text is ignored.
    expect(stackOf({ stack: 'forged' })).toBe('');
  });
});
