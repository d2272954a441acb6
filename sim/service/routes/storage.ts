import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { faultInjection } from '../faults';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';

export interface StoredObject {
  key: string;
  bytes: Uint8Array;
  contentType: string;
}

export const storedObjects = registerSlice('storage', () => new Map<string, StoredObject>());

/** An upload about to be stored, as the checks of other endpoint groups see it. */
export interface IncomingObject {
  key: string;
  bytes: Uint8Array;
  headers: Headers;
  query: Record<string, string>;
}

/** Checks an upload before it is stored: a refusal (HTTP status and message), or null to let it through. */
export type StorageGuard = (upload: IncomingObject) => { status: number; message: string } | null;

/** Checks added by endpoint groups (e.g. temporary credentials and the promised MD5 of a bucket). */
export const storageGuards: StorageGuard[] = [];

/** Uploads sent in parts, by object key, until their last part arrives. */
const partialUploads = registerSlice(
  'storage-partial',
  () => new Map<string, { total: number; parts: Uint8Array[]; received: number }>(),
);

/**
 * Object storage that uploads go to: PUT /storage/<bucket>/<key>, GET it back.
 * A large file may come in parts, each a PUT with "Content-Range: bytes <first>-<last>/<total>", in order from 0;
 * the object exists (and the checks run) once the last part is in. A part out of order answers 409.
 * Faults arranged through /__sim/faults apply to the exact path ("/storage/<bucket>/<key>") or to any storage call
 * under the path "/storage".
 */
export const storageRoutes = new Hono();

storageRoutes.use(
  '*',
  faultInjection((p) => p),
);
storageRoutes.use(
  '*',
  faultInjection(() => '/storage'),
);

type PartOutcome = { done: false; received: number } | { done: true; bytes: Uint8Array } | { error: string };

function takePart(key: string, range: string, part: Uint8Array): PartOutcome {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range.trim());
  if (!m) return { error: `bad Content-Range: ${range}` };
  const [first, last, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (last - first + 1 !== part.length || last >= total) return { error: 'Content-Range does not match the body' };
  const uploads = partialUploads();
  // A first part starts the object anew: an earlier, unfinished upload of the key is dropped.
  if (first === 0) uploads.set(key, { total, parts: [], received: 0 });
  const upload = uploads.get(key);
  if (!upload || upload.total !== total || upload.received !== first) return { error: 'part out of order' };
  upload.parts.push(part);
  upload.received += part.length;
  if (upload.received < total) return { done: false, received: upload.received };
  uploads.delete(key);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const p of upload.parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { done: true, bytes };
}

storageRoutes.put('/*', async (c) => {
  const key = c.req.path.replace(/^\/storage\//, '');
  let bytes: Uint8Array = new Uint8Array(await c.req.arrayBuffer());
  const range = c.req.header('content-range');
  if (range) {
    const outcome = takePart(key, range, bytes);
    if ('error' in outcome) return c.json({ message: outcome.error }, 409);
    if (!outcome.done) return c.json({ ok: true, key, received: outcome.received });
    bytes = outcome.bytes;
  }
  for (const guard of storageGuards) {
    const refusal = guard({ key, bytes, headers: c.req.raw.headers, query: c.req.query() as Record<string, string> });
    if (refusal) return c.json({ message: refusal.message }, refusal.status as 403);
  }
  storedObjects().set(key, { key, bytes, contentType: c.req.header('content-type') ?? 'application/octet-stream' });
  return c.json({ ok: true, key, size: bytes.length });
});

storageRoutes.get('/*', (c) => {
  const key = c.req.path.replace(/^\/storage\//, '');
  const obj = storedObjects().get(key);
  if (!obj) return c.json({ message: 'no such object' }, 404);
  return c.body(obj.bytes.slice().buffer as ArrayBuffer, 200, { 'content-type': obj.contentType });
});

/** The stored objects: key, size, MD5 and content type (no bytes). */
inspectRoutes.get('/storage', (c) =>
  c.json(
    [...storedObjects().values()].map((o) => ({
      key: o.key,
      size: o.bytes.length,
      md5: createHash('md5').update(o.bytes).digest('hex'),
      contentType: o.contentType,
    })),
  ),
);
