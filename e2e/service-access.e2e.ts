/*
 * Checks what the client sends, caches and logs when it starts with consent already given, and
 * where it keeps a login token. The tests seed localStorage through an init script, so the values
 * exist before the page's own scripts run, then load the page. Start-up goes on after the load, so
 * they poll the service's recorded requests, the browser's stores or the decoded log before
 * asserting. The reset before each test clears those records, so counts and first entries belong
 * to that test alone.
 */
import { decodedLog, expect, resetSim, simOrigin, simRequests, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a later start sends the device headers with the basic configuration request and caches the answer', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => localStorage.setItem('privacy_agreed', 'true'));
  await page.goto('/?sim_channel=huawei');

  await expect.poll(async () => (await simRequests(request, '/cloud/basics')).length).toBeGreaterThan(0);
  const [basics] = await simRequests(request, '/cloud/basics');
  expect(basics.env).toBe('production');
  expect(basics.headers).toMatchObject({
    device: 'android',
    channel: 'huawei',
    sysversion: 'android 14',
    clientversion: '1.2.0',
    devicetype: 'Xiaomi 23049RAD8C',
    cuid: 'UKQ1.230804.001',
  });
  expect(basics.headers.requesttime).toMatch(/^\d{13}$/);
  // No login token was seeded, so this request must go out without one.
  expect(basics.headers.authorization).toBeUndefined();

  await expect.poll(() => page.evaluate(() => localStorage.getItem('basic_config'))).toContain('Cirrovel社区');
  // Parsed twice because the stored value is a JSON string that itself holds JSON: the first pass
  // gives the text, the second the object. The poll above has already shown that the entry exists,
  // hence the assertion that it is not null.
  const cached = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('basic_config')))!));
  expect(cached.defaultAgentLink).toBe(`${simOrigin}/site/agent`);

  // Log entries reach the file in a delayed flush, so this waits longer than the default and looks
  // once a second.
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('=== API 请求 ===');
  const log = await decodedLog(page);
  expect(log).toContain('URL: ');
  expect(log).toContain('/cloud/basics');
  expect(log).toContain('"Channel": "huawei"');
});

test('an unreachable service at a later start falls back to the cached configuration', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('privacy_agreed', 'true'));
  await page.goto('/?sim_channel=huawei');
  // The cache must be filled before the fault is set, or the reload would have nothing to fall
  // back to.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('basic_config'))).toContain('Cirrovel社区');

  await request.post(`${simOrigin}/__sim/faults`, { data: { path: '/cloud/basics', status: 503, times: 5 } });
  await page.reload();
  // The first load's request stays on record because nothing is reset in between, so a count of
  // one is not yet the reload's.
  await expect.poll(async () => (await simRequests(request, '/cloud/basics')).length).toBeGreaterThan(1);
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('HTTP status 503');
  expect(await decodedLog(page)).toContain('=== API 错误 ===');
  // The failed answer must leave the cached copy in place.
  expect(await page.evaluate(() => localStorage.getItem('basic_config'))).toContain('Cirrovel社区');
});

/** Every value in the page's IndexedDB databases, as text, to look for clear text. */
async function indexedDbText(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Walks a value down to its leaves. Bytes are decoded one character each, which cannot fail
    // and keeps ASCII readable, so a token stored as plain bytes would still be found.
    const dump = (v: unknown): void => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are passed on.
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        parts.push(new TextDecoder('latin1').decode(bytes));
      } else if (v !== null && typeof v === 'object') Object.values(v).forEach(dump);
      else parts.push(String(v));
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // runs.
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        all.forEach(dump);
      }
      db.close();
    }
    // The line breaks keep two neighbouring values from running together into a false match.
    return parts.join('\n');
  });
}

test('a token left in the plain store moves into the encrypted store and keeps the user logged in', async ({
  page,
  request,
}) => {
  const login = await (await request.post(`${simOrigin}/__sim/login`, { data: { phone: '13800138000' } })).json();
  const oldToken: string = login.token;
  // As an older version kept it: in clear text in the preference store.
  await page.addInitScript((token) => {
    // The init script runs again on reload, while sessionStorage survives it. Without this mark
    // the reload would put the old token back, and the last part of the test would not show what
    // the client itself had kept.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('privacy_agreed', 'true');
      localStorage.setItem('auth_token', JSON.stringify(token));
      sessionStorage.setItem('seeded', '1');
    }
  }, oldToken);
  await page.goto('/?sim_channel=huawei');

  await expect.poll(async () => (await simRequests(request, '/cloud/user/info')).length).toBeGreaterThan(0);
  const [refresh] = await simRequests(request, '/cloud/user/refreshToken');
  // The old token is used for the refresh, and the user info request must already carry its
  // replacement.
  expect(refresh.headers.authorization).toBe(oldToken);
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  const [info] = await simRequests(request, '/cloud/user/info');
  const newToken = info.headers.authorization;
  expect(newToken).toBeTruthy();
  expect(newToken).not.toBe(oldToken);

  const stored = await indexedDbText(page);
  expect(stored).not.toContain(oldToken);
  expect(stored).not.toContain(newToken);
  const everythingInLocalStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everythingInLocalStorage).not.toContain(oldToken);
  expect(everythingInLocalStorage).not.toContain(newToken);

  // After a reload the refreshed token, read back from the encrypted store, is the one sent.
  await page.reload();
  await expect.poll(async () => (await simRequests(request, '/cloud/user/refreshToken')).length).toBe(2);
  const refreshes = await simRequests(request, '/cloud/user/refreshToken');
  // Requests come oldest first, so index 1 is the refresh made after the reload.
  expect(refreshes[1].headers.authorization).toBe(newToken);

  // Waiting for the token-saving entry gives the two checks below a log to search; an empty one
  // would pass them unnoticed.
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('保存token');
  const log = await decodedLog(page);
  expect(log).not.toContain(oldToken);
  expect(log).not.toContain(newToken);
});
