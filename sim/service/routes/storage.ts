import { Hono } from 'hono';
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

/** Object storage that uploads go to: PUT /storage/<bucket>/<key>, GET it back. */
export const storageRoutes = new Hono();

storageRoutes.put('/*', async (c) => {
  const key = c.req.path.replace(/^\/storage\//, '');
  const bytes = new Uint8Array(await c.req.arrayBuffer());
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
