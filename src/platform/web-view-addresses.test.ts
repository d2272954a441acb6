/*
 * Pins parameter removal: names match even with an empty value, the other parameters keep their
 * percent-encoding and the fragment survives. Text that is no URL comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutParams } from './web-view-addresses';

describe('withoutParams', () => {
  it.each([
    ['https://s/p?authorization=t&a=1#f', 'https://s/p?a=1#f'],
    ['https://s/p?a=1&authorization=', 'https://s/p?a=1'],
    ['https://s/p?authorization=t', 'https://s/p'],
    ['https://s/p?a=1', 'https://s/p?a=1'],
    ['https://s/p?a=%20&authorization=t', 'https://s/p?a=%20'],
    ['not an address', 'not an address'],
  ])('withoutParams(%s) is %s', (address, clean) => {
    expect(withoutParams(address, ['authorization'])).toBe(clean);
  });
});
