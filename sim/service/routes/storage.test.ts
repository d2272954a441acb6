/*
 * Drives the object store through the assembled app: uploads go in by PUT, whole or in parts, and
 * are checked by reading them back or by the answer's status. The cases share one app and reuse
 * one key, so they rely on the state being reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimService } from '../app';
import { resetState } from '../state';

const app = createSimService();
const base = 'http://sim.test';

function put(path: string, body: Uint8Array, range?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (range) headers['content-range'] = range;
  // A typed array's buffer can be larger than the view; slice() copies just the viewed bytes, so
  // the body sent has exactly the length that the range is checked against.
  return app.fetch(new Request(`${base}${path}`, { method: 'PUT', body: body.slice().buffer as ArrayBuffer, headers }));
}

/**
 * Holds 1 to 10, all different, so parts joined in the wrong order would not compare equal.
 */
const bytes = Uint8Array.from({ length: 10 }, (_, i) => i + 1);

beforeEach(() => resetState());

describe('object storage uploads in parts', () => {
  it('assembles the parts in order and stores the object once the last one is in', async () => {
    expect((await put('/storage/b/k.apk', bytes.slice(0, 4), 'bytes 0-3/10')).status).toBe(200);
    // Only 4 of 10 bytes are in, so the key has no stored object yet.
    expect((await app.fetch(new Request(`${base}/storage/b/k.apk`))).status).toBe(404);
    expect((await put('/storage/b/k.apk', bytes.slice(4, 10), 'bytes 4-9/10')).status).toBe(200);
    const got = await app.fetch(new Request(`${base}/storage/b/k.apk`));
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    const listed = await (await app.fetch(new Request(`${base}/__sim/storage`))).json();
    expect(listed).toEqual([
      { key: 'b/k.apk', size: 10, md5: '70903e79b7575e3f4e7ffa15c2608ac7', contentType: 'application/octet-stream' },
    ]);
  });

  // Only the last part's status counts. In the first case 4 bytes have been received, so a part
  // starting at 5 is out of order; in the last, 0-5 names 6 bytes while the body has 4.
  it.each([
    [
      'a part that skips ahead',
      [
        ['bytes 0-3/10', 0, 4],
        ['bytes 5-9/10', 5, 10],
      ],
    ],
    ['a part without a first one', [['bytes 4-9/10', 4, 10]]],
    ['a range that does not match the body', [['bytes 0-5/10', 0, 4]]],
  ] as const)('refuses %s with 409', async (_name, parts) => {
    let last = 0;
    for (const [range, from, to] of parts) last = (await put('/storage/b/k.apk', bytes.slice(from, to), range)).status;
    expect(last).toBe(409);
  });

  it('a first part restarts an unfinished upload', async () => {
    await put('/storage/b/k.apk', bytes.slice(0, 4), 'bytes 0-3/10');
    // Starting at 0 drops the 4 bytes held. The count is then 5, which is what lets the part
    // starting at 5 complete the object.
    await put('/storage/b/k.apk', bytes.slice(0, 5), 'bytes 0-4/10');
    expect((await put('/storage/b/k.apk', bytes.slice(5), 'bytes 5-9/10')).status).toBe(200);
    const got = await app.fetch(new Request(`${base}/storage/b/k.apk`));
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  });

  it.each([['/storage'], ['/storage/b/k.apk']])('applies a fault arranged on %s', async (path) => {
    await app.fetch(
      new Request(`${base}/__sim/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, status: 503 }),
      }),
    );
    expect((await put('/storage/b/k.apk', bytes)).status).toBe(503);
    // The same call succeeds the second time: an arranged fault is expected to be used up by one
    // request.
    expect((await put('/storage/b/k.apk', bytes)).status).toBe(200);
  });
});
