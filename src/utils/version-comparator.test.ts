/*
 * Checks the order of versions on single pairs, including absent values, words and very long
 * numbers, and then that swapping the two sides flips the sign.
 */
import { describe, expect, it } from 'vitest';
import { VersionComparator } from './version-comparator';

describe('VersionComparator.compare', () => {
  // A missing segment counts as 0 and a number beats a word: "1.0-beta" against "1.0" compares
  // "beta" with 0 in third place and gives -1.
  it.each([
    // [a, b, expected]
    [null, null, 0],
    [null, '1.0', -1],
    ['1.0', null, 1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['V2.0', '2.0', 0],
    ['v2.1', 'ver 2.0', 1],
    ['1.0', '1.0.1', -1],
    ['1.0.0', '1.0', 0],
    ['1.0-beta', '1.0-rc', -1],
    ['1.0-rc', '1.0-RELEASE', -1],
    ['1.0-Alpha', '1.0-alpha', 0],
    ['1.0-beta', '1.0', -1],
    ['1.0', '1.0-beta', 1],
    ['1.0-beta', '1.0-1', -1],
    ['1.0_2', '1.0-2', 0],
    ['1.0-foo', '1.0-beta', -1],
    ['1.0-foo', '1.0-bar', 1],
    ['1.0-Foo', '1.0-foo', -1],
    ['abc', 'abd', -1],
    ['', '0', 0],
    ['1..2', '1.0.2', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.2.99999999999999999999', '1.2.99999999999999999998', 1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(VersionComparator.compare(a, b)).toBe(expected);
  });

  it('is antisymmetric over a mixed set', () => {
    const versions = ['1.0', '1.0.1', 'V1.0-beta', '1.0-rc', '2', '1.10', '1.9', 'x', '', '1.0-release'];
    for (const a of versions) {
      for (const b of versions) {
        // For equal versions the negation yields -0, which `toBe` tells apart from 0; `|| 0` turns
        // it into plain 0.
        expect(VersionComparator.compare(a, b)).toBe(-VersionComparator.compare(b, a) || 0);
      }
    }
  });
});
