import { serve } from '@hono/node-server';
import { createSimService } from './app';

/** Starts the simulated service on loopback; resolves with the port it listens on. */
export function startSimService(port: number, hostname = '127.0.0.1'): Promise<{ port: number; close: () => void }> {
  const app = createSimService();
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port, hostname }, (info) =>
      resolve({ port: info.port, close: () => server.close() }),
    );
  });
}
