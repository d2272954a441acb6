/**
 * Shared steps of the end-to-end tests: the `test` every file uses (with its picture check), the simulated service's
 * /__sim/ API and reading what the client wrote.
 */
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { decodeRecord, recordKey } from '../src/common/log-record';
import { Settings } from '../src/common/settings';
import { sha256Text } from '../src/platform/digest';

export const simPort = Number(process.env.E2E_SIM_PORT ?? Number(process.env.E2E_PORT ?? 4310) + 1);
export const simOrigin = `http://127.0.0.1:${simPort}`;

/** Back to the seed state: users, machines, catalogue, faults and recorded requests. */
export async function resetSim(request: APIRequestContext): Promise<void> {
  await request.post(`${simOrigin}/__sim/reset`);
}

/** Posts an arrangement to the simulated service's /__sim/ API; it must be taken. */
export async function simPost(page: Page, path: string, data: unknown): Promise<void> {
  const res = await page.request.post(`${simOrigin}/__sim${path}`, { data });
  expect(res.ok()).toBe(true);
}

/** The requests the service received for an API path, oldest first. */
export async function simRequests(
  request: APIRequestContext,
  path: string,
): Promise<{ body: unknown; headers: Record<string, string>; query: Record<string, string>; env: string }[]> {
  const res = await request.get(`${simOrigin}/__sim/requests?path=${encodeURIComponent(path)}`);
  return res.json();
}

/** The raw text of "logs/app.log" under the app's documents directory in OPFS ("" while it does not exist). */
export async function readAppLog(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const logs = await documents.getDirectoryHandle('logs');
      const file = await (await logs.getFileHandle('app.log')).getFile();
      return await file.text();
    } catch {
      return '';
    }
  });
}

/** Every entry line of every record of app.log, decoded the way a support engineer reads a log. */
export async function decodedLog(page: Page): Promise<string> {
  const key = await recordKey(Settings.logPassphrase, sha256Text);
  const text = await readAppLog(page);
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => decodeRecord(line, key))
    .join('');
}

/** On a failed test, the client's decoded log goes with the report: the first thing to read when CI fails. */
export async function attachLogOnFailure(
  page: Page,
  testInfo: {
    status?: string;
    expectedStatus: string;
    attach: (name: string, o: { body: string; contentType: string }) => Promise<void>;
  },
): Promise<void> {
  if (testInfo.status === testInfo.expectedStatus) return;
  const log = await decodedLog(page).catch((e) => `could not read the log: ${e}`);
  await testInfo.attach('app.log (decoded)', { body: log, contentType: 'text/plain' });
  if (process.env.CI) console.log(`--- decoded app.log ---\n${log.split('\n').slice(-400).join('\n')}`);
}

/**
 * Starts the client with consent given and a user logged in: the service's session token is left where an older
 * version kept it (in clear in the preference store), which the client moves into its credential store at start.
 * Only the first top-level load is seeded; a reload finds what the client kept.
 */
export async function startLoggedIn(page: Page, { phone = '13800138000', path = '/' } = {}): Promise<void> {
  await seedReturningUser(page, phone);
  await page.goto(path);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

/** Seeds the page's first top-level load as a returning user's (consent given, `phone` logged in), as above. */
export async function seedReturningUser(page: Page, phone = '13800138000'): Promise<void> {
  const login = await (await page.request.post(`${simOrigin}/__sim/login`, { data: { phone } })).json();
  await page.addInitScript((token) => {
    if (window !== window.top || sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('privacy_agreed', 'true');
    localStorage.setItem('auth_token', JSON.stringify(token));
  }, login.token as string);
}

/**
 * The native side asks the client to open the app picker for a cloud phone, as the cloud phone screen does; the call
 * answers only when the picker closes, so it is not awaited.
 */
export async function askToOpenUploadPage(page: Page, instanceCode: string): Promise<void> {
  await page.waitForFunction(() => window.__simHost !== undefined);
  await page.evaluate((code) => {
    const callClient = window.__simHost!.callClient as (c: string, m: string, a: unknown) => Promise<unknown>;
    void callClient('com.zelt.cloud/home', 'openUploadPage', { selectedInstanceCode: code });
  }, instanceCode);
}

/** Opens the app picker for a cloud phone through the native side and waits for it. */
export async function openUploadPicker(page: Page, instanceCode: string): Promise<void> {
  await askToOpenUploadPage(page, instanceCode);
  await expect(page.locator('[data-route="/app_list"]')).toBeVisible();
}

/** A picture the page failed to show: its address and how it failed. */
export interface BrokenPicture {
  src: string;
  why: string;
}

/**
 * In every document of the page, before its own scripts: every <img> that fails to load is reported to the test
 * through `binding` as it fails, on whichever screen it was, even if the screen is gone by the end of the test.
 */
function reportFailedPictures(binding: string): void {
  document.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.currentSrc === '') return;
      const report = (window as unknown as Record<string, ((p: BrokenPicture) => void) | undefined>)[binding];
      report?.({ src: img.currentSrc, why: 'failed to load' });
    },
    true,
  );
}

/** The pictures of the page now shown that finished loading without a picture (complete, no natural width). */
export async function brokenPicturesShown(page: Page): Promise<BrokenPicture[]> {
  const found: BrokenPicture[] = [];
  for (const frame of page.frames()) {
    const broken = await frame
      .evaluate(() =>
        [...document.images]
          .filter((img) => img.currentSrc !== '' && img.complete && img.naturalWidth === 0)
          .map((img) => ({ src: img.currentSrc, why: 'shown broken' })),
      )
      .catch(() => []);
    found.push(...broken);
  }
  return found;
}

let watchers = 0;

/**
 * Watches the page from now on (call it before the page loads): every <img> that fails to load and every picture
 * request answered with a page (a missing file that a server answers with index.html), on every screen. Answers a
 * function that gives what was seen so far and what the screen now shown holds broken, each once.
 */
export async function watchPictures(page: Page): Promise<() => Promise<BrokenPicture[]>> {
  const faults: BrokenPicture[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image') return;
    const type = response.headers()['content-type'] ?? '';
    if (type.includes('text/html')) faults.push({ src: response.url(), why: `answered with ${type}` });
  });
  const binding = `__e2eBrokenPicture${++watchers}`;
  await page.exposeFunction(binding, (picture: BrokenPicture) => void faults.push(picture));
  await page.addInitScript(reportFailedPictures, binding);
  return async () => {
    const all = [...faults, ...(page.isClosed() ? [] : await brokenPicturesShown(page))];
    return [...new Map(all.map((f) => [`${f.src} ${f.why}`, f])).values()];
  };
}

export interface PictureCheckOptions {
  /** The addresses of pictures that the test breaks on purpose (a stopped service, a refused address), or none. */
  brokenPicturesAllowed: RegExp | null;
}

/**
 * The test of every end-to-end file: on every screen a test visits, no <img> may fail to load and no picture request
 * may be answered with a page (a missing file that the server answers with index.html), checked when the test ends.
 */
export const test = base.extend<PictureCheckOptions & { pictureCheck: undefined }>({
  brokenPicturesAllowed: [null, { option: true }],
  pictureCheck: [
    async ({ page, brokenPicturesAllowed }, use, testInfo) => {
      const seen = await watchPictures(page);
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      const unexpected = (await seen()).filter((f) => !brokenPicturesAllowed?.test(f.src));
      expect(unexpected, 'pictures that failed to load or were answered with a page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

interface BridgeCall {
  channel: string;
  method: string;
  args: unknown;
}

declare global {
  interface Window {
    /** What the injected bridge was asked (the production-build tests only). */
    __bridgeCalls?: BridgeCall[];
  }
}

/**
 * The production build has no simulated host: a minimal native side injected the way the Android WebView does, before
 * any page script. It answers the start-up calls, records every call and fails the methods it does not know.
 */
export async function injectHostBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: BridgeCall[] = [];
    window.__bridgeCalls = calls;
    const answers: Record<string, unknown> = {
      getChannel: 'official',
      agreedPrivacy: null,
      getExtendedDeviceInfo: { oaid: 'e2e-oaid', manufacturerCode: 'e2e' },
      openUpdatePage: null,
    };
    window.cirrovelHost = {
      channels: {
        async invoke(channel, method, args) {
          calls.push({ channel, method, args });
          if (method in answers) return answers[method];
          throw Object.assign(new Error(`not handled: ${method}`), { code: 'unimplemented' });
        },
        setHandler() {},
      },
      services: {
        async deviceInfo() {
          return {
            systemRelease: '14',
            brand: 'E2E',
            model: 'Bridge',
            buildId: 'UP1A.231005.007',
            appVersion: '1.2.0',
          };
        },
        exitApp() {
          calls.push({ channel: 'services', method: 'exitApp', args: null });
        },
      },
    };
  });
}

/** A finger pulling the page down from `y` by 300, as the phone delivers it. */
export async function pullDown(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y: at }] });
  await touch('touchStart', y);
  for (let d = 10; d <= 300; d += 10) {
    await touch('touchMove', y + d);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y + 300);
}
