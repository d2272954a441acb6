import type { Hono } from 'hono';
import { accelerationRoutes } from './routes/acceleration';
import { basicsRoutes } from './routes/basics';
import { campaignRoutes } from './routes/campaigns';
import { catalogueImageRoutes, cataloguePackageRoutes, catalogueRoutes } from './routes/catalogue';
import { couponRoutes } from './routes/coupons';
import { jexRoutes } from './routes/jex';
import { machineRoutes, screenshotRoutes } from './routes/machines';
import { paySiteRoutes } from './routes/pay-site';
import { relayRoutes } from './routes/relay';
import { reportRoutes } from './routes/report';
import { legalRoutes, siteRoutes } from './routes/site';
import { storageRoutes } from './routes/storage';
import { userRoutes } from './routes/user';

/** API endpoint groups, each a Hono app with paths below the API prefix ("/cloud/basics"). One module per group. */
export const apiGroups: Hono[] = [
  catalogueRoutes,
  accelerationRoutes,
  jexRoutes,
  relayRoutes,
  basicsRoutes,
  userRoutes,
  machineRoutes,
  reportRoutes,
  campaignRoutes,
  couponRoutes,
];

/** Non-API parts of the service: the web site, legal documents, object storage. */
export const siteGroups: { prefix: string; routes: Hono }[] = [
  { prefix: '/catalogue-images', routes: catalogueImageRoutes },
  { prefix: '/catalogue-packages', routes: cataloguePackageRoutes },
  { prefix: '/storage', routes: storageRoutes },
  { prefix: '/screenshots', routes: screenshotRoutes },
  // The site's own group first: its middleware puts the bridge into every page of the prefix, the pay pages' too.
  { prefix: '/site', routes: siteRoutes },
  { prefix: '/test-site', routes: siteRoutes },
  { prefix: '/legal', routes: legalRoutes },
  { prefix: '/site', routes: paySiteRoutes },
  { prefix: '/test-site', routes: paySiteRoutes },
];
