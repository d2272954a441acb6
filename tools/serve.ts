/**
 * Brings up the simulated service on loopback and the client beside it.
 *   npm start                          → Vite dev server (with the simulated host) on PORT (5173), service on SIM_PORT (8787)
 *   tsx tools/serve.ts --dist DIR      → serves an already built client from DIR as a production server would
 *                                        (precompressed files, cache headers; see tools/dist-server.ts)
 *   … --dist DIR --no-sim              → the same without starting the simulated service (one already runs)
 */
import { serve } from '@hono/node-server';
import { startSimService } from '../sim/service/server';
import { createDistApp } from './dist-server';

const simPort = Number(process.env.SIM_PORT ?? 8787);
const clientPort = Number(process.env.PORT ?? 5173);
const distIndex = process.argv.indexOf('--dist');
const dist = distIndex >= 0 ? process.argv[distIndex + 1] : undefined;
const withSim = !process.argv.includes('--no-sim');

async function serveDist(dir: string): Promise<void> {
  const app = createDistApp(dir);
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

if (withSim) {
  await startSimService(simPort);
  console.log(`Simulated service: http://127.0.0.1:${simPort}/`);
}
if (dist) await serveDist(dist);
else await serveDev();
console.log(`Cirrovel client:   http://127.0.0.1:${clientPort}/  (open it in a phone-sized window, e.g. 390×844)`);
