/*
 * Pins how values are masked and shortened before the table shows them.
 */
import { describe, expect, it } from 'vitest';
import { showValue } from './check-values';

describe("the conformance page's values", () => {
  // The credentials sit one level down and the bucket name stays readable: masking goes by key at
  // every depth.
  it.each([
    [
      'credentials',
      { jexConfig: { accessKey: 'AK', secretAccessKey: 'SK', sessionToken: 'ST', bucketName: 'b' } },
      '{"jexConfig":{"accessKey":"<secret>","secretAccessKey":"<secret>","sessionToken":"<secret>","bucketName":"b"}}',
    ],
    ['a server token', { serverToken: 'tok', instanceCode: 'AC1' }, '{"serverToken":"<secret>","instanceCode":"AC1"}'],
    ['bytes', [new Uint8Array(3)], '["<3 bytes>"]'],
    ['a function', [() => 1], '["<function>"]'],
  ])('never shows %s', (_name, value, text) => {
    expect(showValue(value)).toBe(text);
  });

  it('cuts a long value short', () => {
    // With its quotes the text has 502 characters, over the limit of 160, so 157 are kept and one
    // ellipsis is added.
    expect(showValue('x'.repeat(500))).toHaveLength(158);
  });
});
