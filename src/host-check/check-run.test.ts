/*
 * Pins what the page puts in its report and what it takes from its address: values are masked or
 * shortened, the generated small file has its stated digest, and an upload target is read only
 * from a query that is complete enough.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generatedBytes, SMALL_FILE, showValue } from './check-run';
import { uploadTargetFrom } from './host-check-page';

describe("the conformance page's report", () => {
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
    expect(showValue('x'.repeat(500))).toHaveLength(158);
  });

  it('generates the small test file whose MD5 it expects of the host', () => {
    const bytes = generatedBytes(SMALL_FILE.size);
    // Node works out the digest afresh, so a change to the generator or to the size must come with
    // a new `md5` constant.
    expect(createHash('md5').update(bytes).digest('hex')).toBe(SMALL_FILE.md5);
  });

  it.each([
    [
      '?endpoint=https%3A%2F%2Fs.example.com&bucket=b&accessKey=a',
      { endpoint: 'https://s.example.com', bucketName: 'b', accessKey: 'a', folder: 'host-check' },
    ],
    ['?bucket=b', undefined],
    ['', undefined],
  ])('reads the upload target from %j', (search, target) => {
    const read = uploadTargetFrom(search);
    // `toMatchObject` lets the target hold further fields; `folder` is expected although the query
    // names none.
    if (target === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(target);
  });
});
