/**
 * The production build (no simulated host, no dev hooks) under a host bridge that this test injects the way the
 * Android WebView does, before any page script: the client starts, asks for consent and talks to the service.
 */
import { expect, injectHostBridge, resetSim, simRequests, test } from './support';

const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? Number(process.env.E2E_PORT ?? 4310) + 2);
const productionOrigin = `http://127.0.0.1:${productionPort}`;

// What the page fetches ahead is measured as the network serves it: once the service worker has installed (its own
// test is e2e/offline-production.e2e.ts) the files would come from its cache, and by timing alone.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the production build runs under the host bridge with no simulation in the page', async ({ page, request }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const scripts: { url: string; encoding: string | undefined }[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'] });
  });
  await injectHostBridge(page);

  await page.goto(`${productionOrigin}/`);
  // A first start shows the page's own consent dialog, and loads the app's screens only into the cache until the
  // first touch.
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  await expect.poll(() => page.locator('link[rel="modulepreload"], link[rel="prefetch"]').count()).toBeGreaterThan(0);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  // Everything fetched ahead, so that taking over needs the network for nothing: the page's loader names the files
  // it fetches a few per idle moment, and each has been fetched whole before the touch.
  const ahead = await page.evaluate(() => {
    const loader = [...document.scripts].map((s) => s.textContent ?? '').find((t) => t.includes('fetchAhead(['));
    const list = loader?.match(/fetchAhead\((\[[^\]]*\]), 0\)/)?.[1];
    return list ? (JSON.parse(list) as string[]) : [];
  });
  expect(ahead.some((href) => href.includes('splash-screen'))).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate((hrefs) => {
          const done = new Set(
            performance
              .getEntriesByType('resource')
              .filter((r) => (r as PerformanceResourceTiming).responseEnd > 0)
              .map((r) => new URL(r.name).pathname),
          );
          return hrefs.filter((href) => !done.has(href));
        }, ahead),
      { timeout: 30_000 },
    )
    .toEqual([]);
  const pageCopy = await page.locator('#boot-consent .boot-dialog-content').textContent();
  const touchedAt = await page.evaluate(() => performance.now());
  // A tap beside the dialog is a touch: the splash screen takes over, and the page's own splash makes way for it.
  await page.mouse.click(10, 10);
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  await expect(page.locator('.privacy-content')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // The copy says what the app's dialog says, and names its controls alike (a tap on the copy is found by its text).
  expect((await page.locator('.privacy-content').textContent())?.trim()).toBe(pageCopy?.trim());
  const fetchedAtTouch = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime >= since && /\.(js|css)$/.test(r.name))
        .map((r) => ({ file: r.name.split('/').pop(), bytes: (r as PerformanceResourceTiming).transferSize })),
    touchedAt,
  );
  expect(fetchedAtTouch.length).toBeGreaterThan(0);
  expect(fetchedAtTouch.filter((f) => f.bytes > 0)).toEqual([]);
  // It draws its text in the font of the page's copy that it replaced, not in the UI kit's own choice.
  const fonts = await page.evaluate(() => {
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    const copy = rules.find((r) => r instanceof CSSStyleRule && r.selectorText === '#boot-splash .boot-dialog');
    const content = document.querySelector('.privacy-content');
    return {
      copy: (copy as CSSStyleRule | undefined)?.style.fontFamily,
      dialog: content ? getComputedStyle(content).fontFamily : undefined,
    };
  });
  expect(fonts.copy).toBeTruthy();
  expect(fonts.dialog).toBe(fonts.copy);

  // Nothing of the simulation: no simulated host, dev panel, dev hooks or their scripts.
  const globals = await page.evaluate(() => ({
    simHost: '__simHost' in window,
    devHooks: '__cirrovelDev' in window,
    devPanel: document.querySelector('[class*="sim-"], [id*="sim-"], [data-testid^="sim-"]') !== null,
  }));
  expect(globals).toEqual({ simHost: false, devHooks: false, devPanel: false });
  expect(scripts.filter((s) => /\/sim\/|dev-hooks|dev-panel/.test(s.url))).toEqual([]);
  // Served as a production server would: the precompressed copy.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.encoding !== 'br')).toEqual([]);

  // Consent goes through the injected bridge, then the service is asked for the basic configuration.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // The main tab screen's start ends with the silent update check.
  await expect
    .poll(async () => (await page.evaluate(() => window.__bridgeCalls ?? [])).map((c) => c.method), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['getChannel', 'agreedPrivacy', 'openUpdatePage']));
  const basics = await simRequests(request, '/cloud/basics');
  expect(basics.length).toBeGreaterThanOrEqual(1);
  expect(basics[0].env).toBe('production');
  expect(pageErrors).toEqual([]);
});
