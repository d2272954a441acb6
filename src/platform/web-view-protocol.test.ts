/*
 * Exercises the check on incoming messages with one accepted event and variants of it that each
 * break a single condition: origin, source window or message shape.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedMessage } from './web-view-protocol';

const SITE = 'http://127.0.0.1:8787';

describe('isTrustedMessage', () => {
  // Sources are compared by identity, so a plain object can play the window; an equal copy would
  // be refused.
  const frame = { name: 'frame window' };
  const trusted = new Set([SITE, 'http://127.0.0.1:8787']);
  const ok = { cirrovel: 1, type: 'channel', channel: 'CirrovelBridge', message: 'goBack' };
  // Origins must match as whole strings: the look-alike begins with `SITE` but is not in the set.
  it.each([
    ['the frame, a trusted origin, the marker', { origin: SITE, source: frame, data: ok }, true],
    ['another origin', { origin: 'http://localhost:8787', source: frame, data: ok }, false],
    ['a look-alike origin', { origin: 'http://127.0.0.1:8787.evil.example', source: frame, data: ok }, false],
    ['another port', { origin: 'http://127.0.0.1:8788', source: frame, data: ok }, false],
    ['the opaque origin of a sandboxed page', { origin: 'null', source: frame, data: ok }, false],
    ['another window, trusted origin', { origin: SITE, source: { name: 'other' }, data: ok }, false],
    ['no source', { origin: SITE, source: null, data: ok }, false],
    ['a text instead of the protocol object', { origin: SITE, source: frame, data: 'goBack' }, false],
    ['another protocol version', { origin: SITE, source: frame, data: { ...ok, cirrovel: 2 } }, false],
    ['no type', { origin: SITE, source: frame, data: { cirrovel: 1 } }, false],
  ])('%s → %s', (_name, event, expected) => {
    expect(isTrustedMessage(event, frame, trusted)).toBe(expected);
  });

  // Source and frame are both null here, so comparing them alone would pass; the check has to
  // refuse a null frame first.
  it('nothing is trusted while no frame is attached', () => {
    expect(isTrustedMessage({ origin: SITE, source: null, data: ok }, null, trusted)).toBe(false);
  });
});
