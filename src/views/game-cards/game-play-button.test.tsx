/*
 * Pins the threshold of the button choice: zero or one phone gives plain, two or more split.
 */
import { describe, expect, it } from 'vitest';
import { playButtonKind } from './game-play-button';

describe('the play button of a game', () => {
  it.each([
    [0, 'plain'],
    [1, 'plain'],
    [2, 'split'],
    [100, 'split'],
  ] as const)('with %i cloud phones is %s', (count, kind) => {
    expect(playButtonKind(count)).toBe(kind);
  });
});
