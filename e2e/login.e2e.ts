/*
 * Drives the consent dialog, the login screen and the embedded web screen in a browser, then reads
 * back what the simulated service received and what the app left in storage and in its log. Tests
 * that skip the consent dialog go through startAgreed, which returns once the app's dev handle is
 * there; push and the token checks depend on that handle. Captcha and SMS codes come from the
 * simulator over HTTP, since the browser shows the captcha as a picture. The last test joins these
 * pieces: it logs in, opens a page carrying the token, expires the login, restarts, and searches
 * the storage and the log.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { decodedLog, expect, resetSim, simOrigin, test } from './support';

const PHONE = '13912345678';

test.beforeEach(async ({ request }) => {
  // Some checks below expect an empty request list and one takes the first recorded login, so they
  // hold only when the simulator starts from a clean state.
  await resetSim(request);
});

/** Consent given on an earlier start. */
async function startAgreed(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, reloads included, so the
  // app already finds the consent when it starts. The null check leaves a stored value as it is.
  await page.addInitScript(() => {
    if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
  });
  await page.goto('/');
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // The home screen being visible does not prove that the dev handle is set. push dereferences it
  // without a check and would throw if called earlier.
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
}

async function push(page: Page, route: string, args?: unknown): Promise<void> {
  // Route and arguments cross into the browser as one serialised tuple, so they must be plain
  // data. The result of nav.push is dropped on purpose of the void: evaluate does not wait for it,
  // and callers wait for the new screen themselves.
  await page.evaluate(
    ([r, a]) => {
      const nav = window.__cirrovelDev!.navigatorKey.current as unknown as { push(r: string, a?: unknown): unknown };
      void nav.push(r, a);
    },
    [route, args] as const,
  );
}

/**
 * The extra fields are spread last and replace the defaults whole: passing params puts that object
 * in place of the empty one, it is not merged. The helper returns when the screen is visible,
 * which says nothing about the page inside, so callers wait for content of the frame next.
 */
async function openWebPage(page: Page, url: string, extra: Record<string, unknown> = {}): Promise<void> {
  await push(page, '/webview', {
    url,
    params: {},
    isFullScreenDisplay: false,
    waitForH5Title: false,
    showError: true,
    ...extra,
  });
  await expect(page.locator('[data-route="/webview"]')).toBeVisible();
}

/** The phone's back key, as the host delivers it (a key press would go to whichever frame has the focus). */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('cirrovel:back')));
}

/**
 * A frame locator is looked up again at each use, so one value stays good while the iframe moves
 * from page to page.
 */
function webFrame(page: Page): FrameLocator {
  return page.locator('[data-route="/webview"] iframe').contentFrame();
}

/** Logs in through the login screen, reading the captcha and the SMS code from the simulated service. */
async function logInThroughScreen(page: Page): Promise<{ sms: string }> {
  const login = page.locator('[data-route="/login"]');
  await expect(login.getByText('账号登录')).toBeVisible();
  // The captcha list is read after the picture is on the screen, and the newest entry is typed in.
  // Reading earlier could give the text of no picture or of a previous one.
  await expect(login.locator('[data-testid="captcha-picture"] img')).toBeVisible();
  const captchas = (await (await page.request.get(`${simOrigin}/__sim/captcha`)).json()) as { text: string }[];
  await login.getByPlaceholder('请输入手机号').fill(PHONE);
  await login.getByPlaceholder('请输入图形验证码').fill(captchas.at(-1)!.text);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('sms-button').click();
  // The label counts down, so 59 is accepted as well: a second may pass before the first look.
  await expect(login.getByTestId('sms-button')).toHaveText(/^(60|59)s$/);
  const [sms] = (await (await page.request.get(`${simOrigin}/__sim/sms?phone=${PHONE}`)).json()) as { code: string }[];
  // The simulated phone shows the arriving message.
  await expect(page.getByTestId('sim-sms-code')).toHaveText(sms.code);
  await login.getByPlaceholder('请输入短信验证码').fill(sms.code);
  await login.getByRole('button', { name: '登录' }).click();
  // Waits until the login screen has left the DOM, not merely until the button was pressed.
  // Callers read the token or the request list right after this.
  await expect(login).toHaveCount(0);
  return { sms: sms.code };
}

/** Every value at rest that the page can see: localStorage, every IndexedDB store, every OPFS file, as text. */
async function everythingStored(page: Page): Promise<string> {
  // The whole walk runs inside the browser because these stores belong to the page's origin. The
  // order of the pieces has no meaning; the result is one text for searching.
  return page.evaluate(async () => {
    const out: string[] = [];
    // Bytes are decoded as UTF-8 so that a token stored as a buffer would still be found as text.
    // The order of the cases matters: buffers, views and keys are objects too, and the general
    // object case would turn a CryptoKey into an empty string. Null fails the object case and ends
    // as "null".
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (v instanceof CryptoKey) return '[CryptoKey]';
      if (v && typeof v === 'object') return Object.values(v).map(text).join(' ');
      return String(v);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)!;
        out.push(`${k}=${store.getItem(k)}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps its current one and no upgrade is
        // started.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out.push(...values.map(text));
      }
      // A connection left open would block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    // Goes down through the directories and reads each file as text, the log file included.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') out.push(await (await (handle as FileSystemFileHandle).getFile()).text());
        else await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return out.join('\n');
  });
}

test('first start: refusing closes the app and stores nothing; the next start asks again; accepting opens the main screen', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('我们需要收集你的设备标识、操作日志等信息');
  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByTestId('sim-app-exited')).toBeVisible();
  // Null rather than "false": a refusal leaves no value behind, and the next start therefore asks
  // again.
  expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBeNull();
  expect(await page.request.get(`${simOrigin}/__sim/requests?path=/cloud/basics`).then((r) => r.json())).toEqual([]);

  await page.getByTestId('sim-app-reopen').click();
  await expect(dialog).toBeVisible();
  // The back key is a refusal too (the dialog cannot be closed by tapping outside it).
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await systemBack(page);
  await expect(page.getByTestId('sim-app-exited')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBeNull();

  await page.getByTestId('sim-app-reopen').click();
  await expect(dialog).toBeVisible();
  // A legal page opened from the dialog covers it; its back returns to the dialog.
  await dialog.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.locator('[data-route="/webview"]')).toBeVisible();
  await expect(webFrame(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  await systemBack(page);
  await expect(page.locator('[data-route="/webview"]')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // Role names match by substring unless exact is set, and "同意" is also part of "不同意". Without it
  // two buttons would match and the click would fail.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('privacy_agreed'))).toBe('true');
  // Counterpart of the empty list after the first refusal: the same query has entries now, which
  // shows that it asks for a path the app really uses.
  const basics = await page.request.get(`${simOrigin}/__sim/requests?path=/cloud/basics`).then((r) => r.json());
  expect(basics.length).toBeGreaterThan(0);
  // The main screen is the root: back does not bring the splash screen back.
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
  await systemBack(page);
  expect(await page.evaluate(() => window.__cirrovelDev!.navigatorKey.current!.routeNames())).toEqual(['/home']);

  await page.reload();
  // The main screen is awaited first. A count of zero would pass at once on a page that has not
  // drawn anything yet.
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toHaveCount(0);
});

test('logging in with the picture captcha and the SMS code; an expired login leads back to the login screen', async ({
  page,
}) => {
  await startAgreed(page);
  await push(page, '/login');
  const login = page.locator('[data-route="/login"]');

  // The checks come before anything is sent.
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.app-toast')).toHaveText('请先阅读并同意相关协议');
  expect(
    await page.request.get(`${simOrigin}/__sim/requests?path=/cloud/user/loginOrRegister`).then((r) => r.json()),
  ).toEqual([]);

  await logInThroughScreen(page);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  expect(await page.evaluate(() => window.__cirrovelDev!.TokenManager.isLoggedIn())).toBe(true);
  const body = await page.request
    .get(`${simOrigin}/__sim/requests?path=/cloud/user/loginOrRegister`)
    .then((r) => r.json());
  // The comparison covers order and completeness: the login body has the phone and the SMS code,
  // and the captcha text is not in it. The first record is the real login because the earlier
  // click without the agreement sent nothing.
  expect(Object.keys(body[0].body)).toEqual(['phone', 'sms_code']);

  // The token expires on the service's side while the app still holds it, so the restart is what
  // makes the app learn of it.
  await page.request.post(`${simOrigin}/__sim/expire-token`, { data: {} });
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  expect(await page.evaluate(() => window.__cirrovelDev?.TokenManager.isLoggedIn() ?? false)).toBe(false);
});

test('the script channel: the site page drives the screen; a page of another origin and the app itself are ignored', async ({
  page,
}) => {
  await startAgreed(page);
  await openWebPage(page, `${simOrigin}/site/bridge-test`);
  const screen = page.locator('[data-route="/webview"]');
  const frame = webFrame(page);
  // Clicks on the test page make sense once its channel is ready, so this wait comes before the
  // first of them.
  await expect(frame.getByTestId('log')).toContainText('channel ready');
  await expect(screen.locator('.custom-app-bar-title')).toHaveText('通道测试页');

  await frame.getByTestId('case-hide-app-bar').click();
  await expect(screen.locator('.custom-app-bar')).toHaveCount(0);
  await frame.getByTestId('case-show-app-bar').click();
  await expect(screen.locator('.custom-app-bar')).toBeVisible();
  await frame.getByTestId('case-title').click();
  await expect(screen.locator('.custom-app-bar-title')).toHaveText('来自网页的标题');
  // Three messages the screen must ignore: a wrong type, an unreadable one and an unknown one. The
  // title set just before is the probe, and it has to stay.
  await frame.getByTestId('case-wrong-type').click();
  await frame.getByTestId('case-unreadable').click();
  await frame.getByTestId('case-unknown').click();
  await expect(screen.locator('.custom-app-bar-title')).toHaveText('来自网页的标题');

  // A payment without "payInfo" is answered at once in the page.
  await frame.getByTestId('case-alipay-empty').click();
  await expect(frame.getByTestId('log')).toContainText('onAlipayResult(false, 支付参数错误)');

  // History: a second page, then goBack returns to the first; goBack on the first closes the screen.
  await frame.getByTestId('link-second').click();
  await expect(frame.getByRole('heading', { name: '第二页' })).toBeVisible();
  await frame.getByTestId('case-go-back-text').click();
  await expect(frame.getByRole('heading', { name: '通道测试' })).toBeVisible();

  // The same page under another origin: its messages change nothing.
  await frame.getByTestId('link-foreign').click();
  await expect(frame.getByTestId('log')).toContainText('channel ready');
  // Same port but another host name, which makes it another origin. This check proves that the
  // frame really moved there; otherwise the ignored messages below would show nothing.
  expect(page.frames().some((f) => f.url().startsWith(`http://localhost:${new URL(simOrigin).port}/`))).toBe(true);
  await frame.getByTestId('case-hide-app-bar').click();
  await frame.getByTestId('case-go-back').click();
  await expect(frame.getByTestId('log')).toContainText('sent go-back');
  // An ignored message leaves no sign to wait for. The page's log confirms the sending, and the
  // pause gives a wrong reaction time to appear before the bar and the screen are checked.
  await page.waitForTimeout(500);
  await expect(screen.locator('.custom-app-bar')).toBeVisible();
  await expect(screen).toBeVisible();

  // Nor does a message the app's own window posts to itself.
  await page.evaluate(() =>
    window.postMessage({ cirrovel: 1, type: 'channel', channel: 'CirrovelBridge', message: 'hideAppBar' }, '*'),
  );
  await page.waitForTimeout(300);
  await expect(screen.locator('.custom-app-bar')).toBeVisible();

  // Back on the trusted page, goBack with nothing to go back to closes the screen.
  await systemBack(page);
  await openWebPage(page, `${simOrigin}/site/bridge-test`);
  await expect(webFrame(page).getByTestId('log')).toContainText('channel ready');
  await webFrame(page).getByTestId('case-go-back').click();
  await expect(page.locator('[data-route="/webview"]')).toHaveCount(0);
});

test('a page that cannot be reached shows the error view; "重新加载" tries again', async ({ page }) => {
  await startAgreed(page);
  // The title is handed in with the route, so the bar can show it although no page ever loads. It
  // is checked again after the retry.
  await openWebPage(page, 'http://127.0.0.1:9/unreachable', { title: '帮助' });
  const screen = page.locator('[data-route="/webview"]');
  await expect(screen.getByText('页面加载失败')).toBeVisible();
  await expect(screen.getByTestId('h5-spinner')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '刷新' })).toBeVisible();
  await screen.getByRole('button', { name: '重新加载' }).click();
  await expect(screen.getByText('页面加载失败')).toBeVisible();
  await expect(screen.locator('.custom-app-bar-title')).toHaveText('帮助');
});

test('javascript:, data: and file: addresses are never opened; a weixin address goes to WeChat', async ({ page }) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, and an alert that nobody
  // dismisses would block the page. The collected messages show at the end whether a script
  // address ran.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await startAgreed(page);

  for (const url of ['javascript:alert(1)', 'data:text/html,<script>alert(2)</script>']) {
    await openWebPage(page, url);
    await page.waitForTimeout(300);
    // Given without a value, the check is for the attribute's presence: the iframe must have no
    // src at all, not just a different one.
    await expect(page.locator('[data-route="/webview"] iframe')).not.toHaveAttribute('src');
    await systemBack(page);
  }

  await openWebPage(page, `${simOrigin}/site/bridge-test`);
  const frame = webFrame(page);
  await expect(frame.getByTestId('log')).toContainText('channel ready');
  await frame.getByTestId('case-do-action-javascript').click();
  await frame.getByTestId('case-do-action-data').click();
  await frame.getByTestId('link-file').click();
  await frame.getByTestId('link-weixin').click();
  // The WeChat link is clicked last and the list must equal its single entry, so a javascript,
  // data or file address handed out before it would fail the comparison.
  await expect
    .poll(() => page.evaluate(() => (window.__simHost!.recordsOf as (k: string) => unknown[])('openExternal')))
    .toEqual([{ url: 'https://pay.example.com/h5/return?order=1', opened: true }]);

  // Asking whether an address can be opened already passes it to the host, so those questions are
  // checked along with the openings.
  const asked = await page.evaluate(() => [
    ...(window.__simHost!.recordsOf as (k: string) => { url: string }[])('canOpenExternal'),
    ...(window.__simHost!.recordsOf as (k: string) => { url: string }[])('openExternal'),
  ]);
  for (const { url } of asked) expect(url).toMatch(/^https:/);
  expect(dialogs).toEqual([]);
});

test('no clear-text token at rest and neither token, SMS code nor whole phone number in the log, after login, a 10001 and a restart', async ({
  page,
}) => {
  await startAgreed(page);
  await push(page, '/login');
  const { sms } = await logInThroughScreen(page);
  // The clear token from the running app is the search term for the storage and log checks below,
  // so it has to be there before they mean anything.
  const token = await page.evaluate(() => window.__cirrovelDev!.TokenManager.getToken());
  expect(token).toBeTruthy();

  // A page opened with the client's identity carries the token in its address; the log must not.
  await openWebPage(page, `${simOrigin}/site/help`, { params: { authorization: token, channel: 'android' } });
  await expect(webFrame(page).getByRole('heading', { name: '帮助中心' })).toBeVisible();
  expect(await everythingStored(page)).not.toContain(token!);
  // What is still buffered when the app is closed never reaches the file: wait for the flush.
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('加载URL: ');

  await page.request.post(`${simOrigin}/__sim/expire-token`, { data: {} });
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect.poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] }).toContain('10001');
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  // Searched a second time because the expiry and the two restarts may have written to storage
  // since the first search.
  const stored = await everythingStored(page);
  expect(stored).not.toContain(token!);
  const log = await decodedLog(page);
  // Shows that the log was decoded and holds the record of the opened address, so the token's
  // absence in the next check says something.
  expect(log).toContain('加载URL: ');
  expect(log).not.toContain(token!);
  // Bounded by non-digits: six digits may well occur inside a time stamp.
  expect(log).not.toMatch(new RegExp(`(?<!\\d)${sms}(?!\\d)`));
  // The phone number is logged masked only (the login request and the user record both carry it).
  expect(log).not.toContain(PHONE);
  // The first three digits, four stars and the digits from index 7 on: 139****5678. Finding it
  // proves that the number was logged in masked form and not just left out.
  expect(log).toContain(`${PHONE.slice(0, 3)}****${PHONE.slice(7)}`);
});
