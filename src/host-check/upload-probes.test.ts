import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { uploadTargetFrom } from './host-check-page';
import { generatedBytes, SMALL_FILE } from './upload-probes';

describe("the conformance page's uploads", () => {
  it('generates the small test file whose MD5 it expects of the host', () => {
    const bytes = generatedBytes(SMALL_FILE.size);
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
    if (target === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(target);
  });
});
