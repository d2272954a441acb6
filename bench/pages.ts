/**
 * What the browser benchmarks load: the production build of the client (against the simulated service) and a
 * bare React 19 + antd-mobile page, both built in this run with the same plugins and served by the production
 * file server (tools/dist-server.ts) on free loopback ports.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startSimService } from '../sim/service/server';
import { precompress } from '../tools/build-plugins';
import { loopbackAddresses } from '../tools/build-settings';
import { createDistApp } from '../tools/dist-server';
import { buildProduction } from '../tools/production-build';

const here = fileURLToPath(new URL('.', import.meta.url));

export interface BenchPages {
  /** The client's production build; a fresh profile sees the first start (splash and consent). */
  clientUrl: string;
  /** The bare React + antd-mobile page. */
  bareUrl: string;
  /** The simulated service the client's build talks to (its "/__sim/" API included). */
  simOrigin: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function serveDir(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const port = await freePort();
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: createDistApp(dir).fetch, port, hostname: '127.0.0.1' }, () => resolve(s));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    // Lighthouse's and Playwright's browsers keep connections alive: close them, or the server never stops.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

let pages: Promise<BenchPages> | null = null;

/** Stops the servers and removes the builds, if a benchmark made them. */
export async function closeBenchPages(): Promise<void> {
  const made = pages;
  pages = null;
  if (made) await (await made).close();
}

/** A session token of the simulated service's test user, as its login answers it. */
export async function simLoginToken(simOrigin: string): Promise<string> {
  const res = await fetch(`${simOrigin}/__sim/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Builds and serves both pages once per bench run. */
export function benchPages(): Promise<BenchPages> {
  pages ??= makePages();
  return pages;
}

async function makePages(): Promise<BenchPages> {
  const base = await mkdtemp(join(tmpdir(), 'cirrovel-bench-'));
  const sim = await startSimService(0);
  const run = await buildProduction(join(base, 'client'), loopbackAddresses(sim.port));
  if (run.code !== 0) throw new Error(`production build failed:\n${run.output}`);
  await build({
    configFile: false,
    root: join(here, 'bare-page'),
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir: join(base, 'bare'), emptyOutDir: true, target: 'es2022', assetsDir: 'static' },
  });
  const client = await serveDir(join(base, 'client'));
  const bare = await serveDir(join(base, 'bare'));
  return {
    clientUrl: client.url,
    bareUrl: bare.url,
    simOrigin: `http://127.0.0.1:${sim.port}`,
    async close() {
      await Promise.all([client.close(), bare.close()]);
      sim.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
