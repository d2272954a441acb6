/*
 * Assembles the simulated service as one Hono app. A request passes CORS first, then, under the
 * two API prefixes, the recorder and fault injection, and only then the route groups. Hono runs
 * middleware in the order of registration, so a call ends up in sim.requests even when an injected
 * fault answers it. Both prefixes share one API instance, and the environment is told apart by the
 * prefix alone.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { faultInjection } from './faults';
import { inspectRoutes } from './inspect';
import { apiGroups, siteGroups } from './routes';
import { type RecordedRequest, sim } from './state';

const API_PREFIXES = { '/api': 'production', '/test-api': 'test' } as const;

/**
 * Strips the prefix so that log entries and fault rules see the same path in both environments:
 * "/test-api/a/b" gives env "test" and path "/a/b". The slash in the comparison keeps "/apix" from
 * matching "/api".
 */
function splitApiPath(fullPath: string): { env: RecordedRequest['env']; path: string } {
  for (const [prefix, env] of Object.entries(API_PREFIXES)) {
    if (fullPath.startsWith(`${prefix}/`)) return { env, path: fullPath.slice(prefix.length) };
  }
  return { env: '', path: fullPath };
}

/** One API: every endpoint group, mounted the same under the production and the test prefix. */
function buildApi(): Hono {
  const api = new Hono();
  for (const group of apiGroups) api.route('/', group);
  return api;
}

/** The whole simulated service: API (production and test), web site, object storage and /__sim/. */
export function createSimService(): Hono {
  const app = new Hono();
  // Echoes the caller's origin, because browsers refuse a "*" origin on requests with credentials.
  app.use('*', cors({ origin: (o) => o, credentials: true, exposeHeaders: ['*'] }));

  // Record every API call, body included, before anything answers it.
  app.use('/api/*', recordRequest);
  app.use('/test-api/*', recordRequest);
  app.use(
    '/api/*',
    faultInjection((p) => splitApiPath(p).path),
  );
  app.use(
    '/test-api/*',
    faultInjection((p) => splitApiPath(p).path),
  );

  const api = buildApi();
  app.route('/api', api);
  app.route('/test-api', api);
  for (const { prefix, routes } of siteGroups) app.route(prefix, routes);
  app.route('/__sim', inspectRoutes);
  app.get('/favicon.ico', (c) => c.body(null, 204));
  return app;
}

const recordRequest: MiddlewareHandler = async (c, next) => {
  const { env, path } = splitApiPath(c.req.path);
  let body: unknown = null;
  if (c.req.method !== 'GET' && c.req.method !== 'OPTIONS') {
    // A body stream can be read only once; reading a clone leaves the original for the endpoint.
    const text = await c.req.raw.clone().text();
    try {
      // An empty body is logged as null, and one that is not JSON as plain text.
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
  }
  if (c.req.method !== 'OPTIONS') {
    sim.requests.push({
      at: Date.now(),
      method: c.req.method,
      path,
      env,
      query: c.req.query() as Record<string, string>,
      headers: Object.fromEntries(c.req.raw.headers.entries()),
      body,
    });
  }
  await next();
};
