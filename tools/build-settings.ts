/**
 * What each kind of build carries, and the addresses a production build refuses to go without.
 *
 * Modes: "development" (the dev server), "demo" (`npm run build:demo` and the end-to-end build) carry the
 * simulated host and the dev hooks; "production" (`npm run build`) carries neither and needs real addresses.
 */

/** The mode of the demo build: the simulated host, its dev panel and the dev hooks, pointed at the simulated service. */
export const DEMO_MODE = 'demo';

/** Whether a Vite run puts the simulated host into the page: the dev server and the demo build, never production. */
export function carriesSimulation(command: 'serve' | 'build', mode: string): boolean {
  if (mode === 'production') return false;
  return command === 'serve' || mode === DEMO_MODE;
}

/** The service, web and legal addresses a production build must be given. */
export const REQUIRED_ADDRESSES = [
  'VITE_API_BASE_URL',
  'VITE_TEST_API_BASE_URL',
  'VITE_WEB_BASE_URL',
  'VITE_TEST_WEB_BASE_URL',
  'VITE_LEGAL_BASE_URL',
] as const;

/** Further addresses that have defaults under the web site; when one is given it must be safe as well. */
export const OPTIONAL_ADDRESSES = [
  'VITE_WECHAT_UNIVERSAL_LINK',
  'VITE_FORUM_URL',
  'VITE_FORUM_WEB_URL',
  'VITE_CUSTOMER_SERVICE_URL',
  'VITE_AGENT_URL',
  'VITE_FEEDBACK_URL',
  'VITE_FILING_REGISTRY_URL',
] as const;

/** Further origins of the service's own pages (comma-separated), which are given the login token. */
export const OWN_WEB_ORIGINS = 'VITE_OWN_WEB_ORIGINS';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https:, or http: to this machine's loopback (so tests can point a production build at the simulated service). */
export function isSafeAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.'));
}

/**
 * The one message a production build stops with, or null when every address is set and safe.
 * It names every variable that is missing and every one whose value is not https:.
 */
export function productionAddressError(env: Record<string, string | undefined>): string | null {
  const missing: string[] = [];
  const unsafe: string[] = [];
  for (const name of REQUIRED_ADDRESSES) {
    const value = env[name];
    if (value === undefined || value === '') missing.push(name);
    else if (!isSafeAddress(value)) unsafe.push(name);
  }
  for (const name of OPTIONAL_ADDRESSES) {
    const value = env[name];
    if (value !== undefined && value !== '' && !isSafeAddress(value)) unsafe.push(name);
  }
  // The origins given the login token: every one of the list must be safe.
  const own = env[OWN_WEB_ORIGINS];
  if (own !== undefined && own.trim() !== '' && !own.split(',').every((o) => isSafeAddress(o.trim()))) {
    unsafe.push(OWN_WEB_ORIGINS);
  }
  if (missing.length === 0 && unsafe.length === 0) return null;
  const lines = ['The production build needs the real service, web and legal addresses, each https:'];
  if (missing.length > 0) lines.push(`  not set: ${missing.join(', ')}`);
  if (unsafe.length > 0) lines.push(`  not https: ${unsafe.join(', ')}`);
  lines.push('Set them in the environment or in .env.production (http: is accepted only for loopback addresses).');
  lines.push('For a build with the simulated host and service, run: npm run build:demo');
  return lines.join('\n');
}

/** Loopback addresses that pass the production build's check; they point at a simulated service on `simPort`. */
export function loopbackAddresses(simPort: number): Record<string, string> {
  const origin = `http://127.0.0.1:${simPort}`;
  const paths: Record<(typeof REQUIRED_ADDRESSES)[number], string> = {
    VITE_API_BASE_URL: '/api',
    VITE_TEST_API_BASE_URL: '/test-api',
    VITE_WEB_BASE_URL: '/site',
    VITE_TEST_WEB_BASE_URL: '/test-site',
    VITE_LEGAL_BASE_URL: '/legal',
  };
  return Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, origin + path]));
}
