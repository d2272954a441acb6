import { Hono } from 'hono';
import { registerSlice } from '../state';

export interface StoredObject {
  key: string;
  bytes: Uint8Array;
  contentType: string;
}

export const storedObjects = registerSlice('storage', () => new Map<string, StoredObject>());

/** Object storage that uploads go to: PUT /storage/<bucket>/<key>, GET it back. */
export const storageRoutes = new Hono();

storageRoutes.put('/*', async (c) => {
  const key = c.req.path.replace(/^\/storage\//, '');
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  storedObjects().set(key, { key, bytes, contentType: c.req.header('content-type') ?? 'application/octet-stream' });
  return c.json({ ok: true, key, size: bytes.length });
});

storageRoutes.get('/*', (c) => {
  const key = c.req.path.replace(/^\/storage\//, '');
  const obj = storedObjects().get(key);
  if (!obj) return c.json({ message: 'no such object' }, 404);
  return c.body(obj.bytes.slice().buffer as ArrayBuffer, 200, { 'content-type': obj.contentType });
});
