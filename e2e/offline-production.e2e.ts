/**
 * The production build with its service worker, without a network: a returning user's app opens from the cache
 * with what it last knew, marked, and every tab and a screen never opened before work; a first-time user gets the
 * consent dialog and is told the network is missing.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, injectHostBridge, pullDown, resetSim, simOrigin, test } from './support';

const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? Number(process.env.E2E_PORT ?? 4310) + 2);
const productionOrigin = `http://127.0.0.1:${productionPort}`;

/** Waits until the service worker has cached the build and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const tab = (page: Page, label: string) => page.locator('.main-tab-bar').getByText(label, { exact: true });
const notice = (page: Page) => page.getByTestId('service-notice');

// Without a network the service's own pictures (banners, game icons) cannot load; the app's pictures come from the
// cache and must.
test.use({ brokenPicturesAllowed: new RegExp(`^${simOrigin.replace(/[.]/g, '\\.')}/`) });

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a returning user offline: the app opens from the cache with the last known user and phones, marked', async ({
  page,
  context,
}) => {
  await injectHostBridge(page);
  const login = await (await page.request.post(`${simOrigin}/__sim/login`, { data: { phone: '13800138000' } })).json();
  await page.addInitScript((token) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('privacy_agreed', 'true');
    localStorage.setItem('auth_token', JSON.stringify(token));
  }, login.token as string);
  await page.goto(`${productionOrigin}/`);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await tab(page, '我的').click();
  const mine = page.locator('[data-tab="mine_page"]');
  const nick = (await mine.locator('.my-page-nick').textContent()) ?? '';
  expect(nick).not.toBe('未登录');
  await expect(mine.getByTestId('stale-data-mark')).toHaveCount(0);
  await offlineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(notice(page)).toContainText('网络未连接，请检查网络设置');
  // The mine tab: the user last known, marked as such, not "未登录".
  await tab(page, '我的').click();
  await expect(mine.locator('.my-page-nick')).toHaveText(nick);
  await expect(mine.getByTestId('stale-data-mark')).toContainText('离线');
  // The cloud tab: the phones last known, marked.
  await tab(page, '云玩').click();
  const cloud = page.locator('[data-tab="cloud_home"]');
  await expect(cloud.getByTestId('stale-data-mark')).toContainText('离线');
  await expect(cloud.getByText('续费会员')).toBeVisible();
  await expect(cloud.getByText('购买会员')).toHaveCount(0);
  await tab(page, '游戏库').click();
  await expect(page.locator('[data-tab="game_library_home"]')).toBeVisible();
  // A screen never opened in this installation: its code comes from the cache.
  await tab(page, '我的').click();
  await mine.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('[data-route="/settings"]').getByText('账号管理')).toBeVisible();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
});

test('a first-time user offline gets the consent dialog, then the notice that the network is missing', async ({
  browser,
}) => {
  const context: BrowserContext = await browser.newContext();
  try {
    const page = await context.newPage();
    await injectHostBridge(page);
    await page.goto(`${productionOrigin}/`);
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(notice(page)).toContainText('网络未连接，请检查网络设置');
    await expect(notice(page).getByRole('button', { name: '重试' })).toBeVisible();
    // The mine tab of someone never logged in says so.
    await tab(page, '我的').click();
    await expect(page.locator('[data-tab="mine_page"] .my-page-nick')).toHaveText('未登录');

    // Back online, the notice goes by itself, without a reload.
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0, { timeout: 30_000 });
  } finally {
    await context.close();
  }
});

// What the user sees when the service cannot be reached, or refuses the login, in each of the things a user does:
// checked by text. No case shows "未登录" for a stored login the service did not refuse, and none a wrong cause.

type Case = 'stopped' | 'offline' | '503' | '10001';
type Action = 'cold start' | 'pull-to-refresh' | 'open a phone' | 'reboot' | 'coupon' | '去玩' | 'login';

const MACHINE = 'AC32010140081';
const NICK = '云玩家8000';
const NOTICE: Record<Exclude<Case, '10001'>, string> = {
  stopped: '无法连接服务器，请稍后重试',
  offline: '网络未连接，请检查网络设置',
  '503': '服务暂不可用，请稍后重试',
};

/** Brings the case about: the service stopped (connections refused), the browser offline, 503s, expired logins. */
async function arrange(page: Page, c: Case): Promise<void> {
  if (c === 'stopped') await page.request.post(`${simOrigin}/__sim/outage`, { data: { on: true, refuse: true } });
  else if (c === 'offline') await page.context().setOffline(true);
  else if (c === '503') await page.request.post(`${simOrigin}/__sim/outage`, { data: { on: true } });
  else await page.request.post(`${simOrigin}/__sim/expire-token`, { data: {} });
}

/** A returning user (logged in unless `loggedOut`) on the home screen, the build cached by its service worker. */
async function start(page: Page, { loggedOut = false } = {}): Promise<void> {
  await injectHostBridge(page);
  const login = loggedOut
    ? null
    : await (await page.request.post(`${simOrigin}/__sim/login`, { data: { phone: '13800138000' } })).json();
  await page.addInitScript(
    (token) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('privacy_agreed', 'true');
      // The display-mode question was answered before: opening a phone goes straight to the service.
      localStorage.setItem('has_shown_display_mode_dialog', 'true');
      if (token) localStorage.setItem('auth_token', JSON.stringify(token));
    },
    (login?.token as string | undefined) ?? null,
  );
  await page.goto(`${productionOrigin}/`);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await offlineReady(page);
}

async function machinePage(page: Page) {
  await tab(page, '云玩').click();
  const cloud = page.locator('[data-tab="cloud_home"]');
  const mode = cloud.getByRole('button', { name: /^(游戏|云手机)模式/ });
  if ((await mode.textContent()) === '游戏模式 ') await mode.click();
  await expect(cloud.locator(`.cloud-machine-item[data-instance-code="${MACHINE}"]`)).toBeVisible();
  return cloud;
}

/**
 * A tap after the case was brought about. With an expired login, any call the page makes meanwhile (a timer's)
 * may already have sent the user to the login screen, which covers what was to be tapped: that is the outcome.
 */
async function tapAfter(page: Page, target: Locator): Promise<void> {
  await Promise.race([target.click(), page.locator('[data-route="/login"]').waitFor()]);
}

/** Does the action under the case. */
const ACTIONS: Record<Action, (page: Page, c: Case) => Promise<void>> = {
  'cold start': async (page, c) => {
    await arrange(page, c);
    await page.reload();
    // A refused login pushes the login screen over the main tab screen as soon as the start's first call is
    // answered, which may be before the main tab screen was seen: there the login screen is the outcome.
    if (c === '10001') return;
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await tab(page, '我的').click();
  },
  'pull-to-refresh': async (page, c) => {
    const cloud = await machinePage(page);
    // Pulled once the cards have their pictures, as a user would, when the first refresh is over.
    await expect(
      cloud.locator(`.cloud-machine-item[data-instance-code="${MACHINE}"]`).locator('img.image-switcher-in'),
    ).toBeVisible();
    await arrange(page, c);
    // A pull that did not reach the refresh threshold is pulled again: the refresh asks for the user.
    await expect(async () => {
      const asked = page.waitForRequest(/\/cloud\/user\/info/, { timeout: 3000 });
      await pullDown(page, 300);
      await asked;
    }).toPass({ timeout: 20_000 });
  },
  'open a phone': async (page, c) => {
    const cloud = await machinePage(page);
    await arrange(page, c);
    await tapAfter(
      page,
      cloud
        .locator(`.cloud-machine-item[data-instance-code="${MACHINE}"]`)
        .getByRole('button', { name: '打开云手机1' }),
    );
  },
  reboot: async (page, c) => {
    const cloud = await machinePage(page);
    const card = cloud.locator(`.cloud-machine-item[data-instance-code="${MACHINE}"]`);
    await card.getByRole('button', { name: '设置' }).click();
    await page.getByRole('dialog', { name: '云手机设置' }).getByRole('button', { name: '重启' }).click();
    // The sheet and its question ask nothing of the service: the reboot itself is the first call.
    await arrange(page, c);
    await tapAfter(page, page.getByRole('dialog', { name: '重启云手机' }).getByRole('button', { name: '重启' }));
  },
  coupon: async (page, c) => {
    await tab(page, '我的').click();
    // The tab asks for the user when first shown: that call is answered before the case is brought about.
    await expect(page.locator('[data-tab="mine_page"] .my-page-id')).toBeVisible();
    await arrange(page, c);
    await tapAfter(page, page.locator('[data-tab="mine_page"]').getByRole('button', { name: '卡券兑换' }));
    if (await page.locator('[data-route="/login"]').isVisible()) return;
    await page.getByPlaceholder('请输入兑换码').fill('CV-ADD-R7');
    await page.locator('.coupon-dialog').getByRole('button', { name: '确认' }).click();
  },
  去玩: async (page, c) => {
    await tab(page, '云玩').click();
    const cloud = page.locator('[data-tab="cloud_home"]');
    const mode = cloud.getByRole('button', { name: /^(游戏|云手机)模式/ });
    if ((await mode.textContent()) === '云手机模式 ') await mode.click();
    const row = cloud.locator('.cloud-game-item').first();
    await expect(row).toBeVisible();
    await arrange(page, c);
    await tapAfter(page, row.getByRole('button', { name: '去玩' }));
  },
  login: async (page, c) => {
    await arrange(page, c);
    await tab(page, '我的').click();
    await page.locator('[data-tab="mine_page"]').getByTestId('user-row').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByPlaceholder('请输入图形验证码').fill('abcd');
    await page.getByTestId('agreement-check').click();
    await page.getByRole('button', { name: '获取验证码' }).click();
  },
};

/** What must be on screen afterwards: texts, or the login screen (a refused login sends the user there). */
type Seen = string | { route: string } | { field: string } | { picture: true };
const LOGIN_SCREEN = { route: '/login' };
const unreachable = (c: Exclude<Case, '10001'>): Record<Action, Seen[]> => ({
  'cold start': c === '503' ? [NOTICE[c], '未能获取用户信息'] : [NOTICE[c], NICK, '离线'],
  'pull-to-refresh': c === '503' ? [NOTICE[c], '未能获取云手机列表'] : [NOTICE[c], '离线', '云手机1'],
  'open a phone': ['网络请求失败', NOTICE[c]],
  reboot: [`云手机重启失败\n${NOTICE[c]}`],
  coupon: ['网络请求失败', { field: 'CV-ADD-R7' }],
  去玩: ['网络请求失败', NOTICE[c]],
  login: ['图形验证码未能加载，请点击图片重试'],
});
const EXPECTED: Record<Case, Record<Action, Seen[]>> = {
  stopped: unreachable('stopped'),
  offline: unreachable('offline'),
  '503': unreachable('503'),
  '10001': {
    'cold start': [LOGIN_SCREEN],
    'pull-to-refresh': [LOGIN_SCREEN],
    'open a phone': [LOGIN_SCREEN],
    reboot: [LOGIN_SCREEN],
    coupon: [LOGIN_SCREEN],
    去玩: [LOGIN_SCREEN],
    // The captcha needs no login: the screen works as it does.
    login: [{ picture: true }],
  },
};

for (const c of Object.keys(EXPECTED) as Case[]) {
  for (const action of Object.keys(ACTIONS) as Action[]) {
    test(`${c} × ${action}: what the user sees`, async ({ page }) => {
      await start(page, { loggedOut: action === 'login' });
      await ACTIONS[action](page, c);
      for (const seen of EXPECTED[c][action]) {
        if (typeof seen === 'string') {
          await expect(page.getByText(seen, { exact: true }).filter({ visible: true }).first()).toBeVisible();
        } else if ('route' in seen) await expect(page.locator(`[data-route="${seen.route}"]`)).toBeVisible();
        else if ('picture' in seen) await expect(page.getByTestId('captcha-picture').locator('img')).toBeVisible();
        else await expect(page.getByPlaceholder('请输入兑换码').last()).toHaveValue(seen.field);
      }
      // Never a wrong cause, and never "未登录" for a login the service did not refuse.
      // (Once the service has refused the login, nobody is logged in: "暂无云手机" is then the truth.)
      for (const wrong of ['游戏不存在', '请输入图形验证码', ...(c === '10001' ? [] : ['暂无云手机'])]) {
        await expect(page.getByText(wrong, { exact: true })).toHaveCount(0);
      }
      if (c !== '10001' && action !== 'login') {
        // (The coupon dialog is modal over the mine tab; the machine sheet is closed first, as the back key does.)
        if (action === 'reboot') {
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
        if (action !== 'coupon') await tab(page, '我的').click();
        const nick = page.locator('[data-tab="mine_page"] .my-page-nick');
        await expect(nick).toBeVisible();
        await expect(nick).not.toHaveText('未登录');
      }
    });
  }
}

test('the notice goes by itself once the service answers again, without a reload', async ({ page }) => {
  await start(page);
  await arrange(page, '503');
  await page.reload();
  await expect(notice(page)).toContainText(NOTICE['503']);
  await page.request.post(`${simOrigin}/__sim/outage`, { data: { on: false } });
  // Asked again by itself: the notice goes and the mine tab shows the user.
  await expect(notice(page)).toHaveCount(0, { timeout: 30_000 });
  await tab(page, '我的').click();
  await expect(page.locator('[data-tab="mine_page"] .my-page-nick')).toHaveText(NICK);
});
