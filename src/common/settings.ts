/**
 * Every value the client treats as a setting, in one typed place.
 *
 * Outside the production build, defaults point at the simulated service on this machine (port 8787 of the page's
 * own host), so `npm start` works out of the box. Each value can be overridden at build time with the `VITE_…`
 * variable named beside it; pointing these at the real service needs no code change.
 */

const env: Record<string, string | undefined> = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/** The simulated service's origin: same host name as the page (so localhost and 127.0.0.1 both work), its own port. */
function simulatedServiceOrigin(): string {
  const port = read('VITE_SIM_PORT', '8787');
  const loc = typeof location === 'undefined' ? undefined : location;
  const host = loc?.hostname || '127.0.0.1';
  const protocol = loc?.protocol === 'https:' ? 'https:' : 'http:';
  return `${protocol}//${host}:${port}`;
}

// The production build is given every address (the build refuses to start without them) and carries no default
// pointing at the simulated service: the flag lets the minifier drop that code and its port. The tools and the
// simulated service read these settings outside any build, where the flag is not defined.
const productionBuild = typeof __PRODUCTION_BUILD__ !== 'undefined' && __PRODUCTION_BUILD__;
const sim = productionBuild ? '' : simulatedServiceOrigin();

// The web site's own pages default to addresses under it, so a build given the real site needs no more.
const webBaseUrl = read('VITE_WEB_BASE_URL', `${sim}/site`);
const legalBaseUrl = read('VITE_LEGAL_BASE_URL', `${sim}/legal`);

export const Settings = {
  /** API base URL of the production service (`VITE_API_BASE_URL`). */
  apiBaseUrl: read('VITE_API_BASE_URL', `${sim}/api`),
  /** API base URL of the test service, chosen by the install channel "master" (`VITE_TEST_API_BASE_URL`). */
  testApiBaseUrl: read('VITE_TEST_API_BASE_URL', `${sim}/test-api`),
  /** The service's web site: purchase, renewal, help pages (`VITE_WEB_BASE_URL`). */
  webBaseUrl,
  /** The test service's web site (`VITE_TEST_WEB_BASE_URL`). */
  testWebBaseUrl: read('VITE_TEST_WEB_BASE_URL', `${sim}/test-site`),
  /** Where the user agreement and privacy policy live (`VITE_LEGAL_BASE_URL`). */
  legalBaseUrl,
  /**
   * Origins of the service's own pages besides the web site and the test web site, which are opened with the login
   * token and the device identity too (`VITE_OWN_WEB_ORIGINS`, comma-separated addresses). By default the legal
   * documents' site, whose personal-information list shows them.
   */
  ownWebOrigins: read('VITE_OWN_WEB_ORIGINS', legalBaseUrl)
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
  /** WeChat open-platform AppID (`VITE_WECHAT_APP_ID`). */
  wechatAppId: read('VITE_WECHAT_APP_ID', 'wx0c1d2e3f4a5b6c7d'),
  /** Universal link of the product web site registered with WeChat (`VITE_WECHAT_UNIVERSAL_LINK`). */
  wechatUniversalLink: read('VITE_WECHAT_UNIVERSAL_LINK', `${webBaseUrl}/wechat/`),
  /** Name of the web pages' script channel (`VITE_SCRIPT_CHANNEL`). */
  scriptChannelName: read('VITE_SCRIPT_CHANNEL', 'CirrovelBridge'),
  /** QQ group number of the community (`VITE_QQ_GROUP`). */
  qqGroup: read('VITE_QQ_GROUP', '738291045'),
  /** Link prefix of the forum app; the forum's name is appended (`VITE_FORUM_URL`). */
  forumUrl: read('VITE_FORUM_URL', `${webBaseUrl}/forum`),
  /** Web address prefix of the forum, opened in the browser without the app; the name is appended (`VITE_FORUM_WEB_URL`). */
  forumWebUrl: read('VITE_FORUM_WEB_URL', `${webBaseUrl}/forum`),
  /** Customer-service page used when the basic configuration names none (`VITE_CUSTOMER_SERVICE_URL`). */
  defaultCustomerServiceUrl: read('VITE_CUSTOMER_SERVICE_URL', `${webBaseUrl}/kefu`),
  /** Agent link used when the basic configuration names none (`VITE_AGENT_URL`). */
  defaultAgentUrl: read('VITE_AGENT_URL', `${webBaseUrl}/agent`),
  /** Host of the app-store search page (`VITE_APP_STORE_SEARCH_HOST`). */
  appStoreSearchHost: read('VITE_APP_STORE_SEARCH_HOST', 'search'),
  /** Feedback form address (`VITE_FEEDBACK_URL`). */
  feedbackUrl: read('VITE_FEEDBACK_URL', `${webBaseUrl}/feedback`),
  /** App filing number shown on the about screen (`VITE_FILING_NUMBER`). */
  filingNumber: read('VITE_FILING_NUMBER', '沪ICP备2026000000号-1A'),
  /** Registry address where the filing can be checked (`VITE_FILING_REGISTRY_URL`). */
  filingRegistryUrl: read('VITE_FILING_REGISTRY_URL', `${webBaseUrl}/filing`),
  /** Passphrase whose SHA-256 scrambles the log file (`VITE_LOG_PASSPHRASE`). */
  logPassphrase: read('VITE_LOG_PASSPHRASE', 'maple-lantern-quartz'),
} as const;

export type SettingsShape = typeof Settings;
