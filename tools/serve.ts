/**
 * Brings up the simulated service on loopback and the client beside it.
 *   npm start                          → Vite dev server (with the simulated host) on PORT (5173), service on SIM_PORT (8787)
 *   tsx tools/serve.ts --dist DIR      → serves an already built client from DIR instead (end-to-end tests)
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { startSimService } from '../sim/service/server';

const simPort = Number(process.env.SIM_PORT ?? 8787);
const clientPort = Number(process.env.PORT ?? 5173);
const distIndex = process.argv.indexOf('--dist');
const dist = distIndex >= 0 ? process.argv[distIndex + 1] : undefined;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.apk': 'application/vnd.android.package-archive',
};

async function serveDist(dir: string): Promise<void> {
  const app = new Hono();
  app.get('*', async (c) => {
    const rel = normalize(decodeURIComponent(c.req.path)).replace(/^(\.\.[/\\])+/, '');
    const candidates = [join(dir, rel), join(dir, 'index.html')];
    for (const file of candidates) {
      try {
        const bytes = await readFile(file);
        return c.body(bytes, 200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
      } catch {
        // try the next candidate: unknown paths get the app's page
      }
    }
    return c.text('not found', 404);
  });
  await new Promise<void>((resolve) =>
    serve({ fetch: app.fetch, port: clientPort, hostname: '127.0.0.1' }, () => resolve()),
  );
}

async function serveDev(): Promise<void> {
  const { createServer } = await import('vite');
  const server = await createServer({
    server: { port: clientPort, host: '127.0.0.1', strictPort: true },
    define: { 'import.meta.env.VITE_SIM_PORT': JSON.stringify(String(simPort)) },
  });
  await server.listen();
}

await startSimService(simPort);
console.log(`Simulated service: http://127.0.0.1:${simPort}/`);
if (dist) await serveDist(dist);
else await serveDev();
console.log(`Cirrovel client:   http://127.0.0.1:${clientPort}/  (open it in a phone-sized window, e.g. 390×844)`);
