import type { Hono } from 'hono';
import { basicsRoutes } from './routes/basics';
import { jexRoutes } from './routes/jex';
import { relayRoutes } from './routes/relay';
import { storageRoutes } from './routes/storage';
import { userRoutes } from './routes/user';

/** API endpoint groups, each a Hono app with paths below the API prefix ("/cloud/basics"). One module per group. */
export const apiGroups: Hono[] = [jexRoutes, relayRoutes, basicsRoutes, userRoutes];

/** Non-API parts of the service: the web site, legal documents, object storage. */
export const siteGroups: { prefix: string; routes: Hono }[] = [{ prefix: '/storage', routes: storageRoutes }];
