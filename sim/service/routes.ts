import type { Hono } from 'hono';
import { jexRoutes } from './routes/jex';
import { relayRoutes } from './routes/relay';
import { storageRoutes } from './routes/storage';

/** API endpoint groups, each a Hono app with paths below the API prefix ("/cloud/basics"). One module per group. */
export const apiGroups: Hono[] = [jexRoutes, relayRoutes];

/** Non-API parts of the service: the web site, legal documents, object storage. */
export const siteGroups: { prefix: string; routes: Hono }[] = [{ prefix: '/storage', routes: storageRoutes }];
