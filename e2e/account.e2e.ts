/*
 * Drives account changes through the real screens and checks that nothing of the previous user
 * survives them. The first test removes an account and logs in again with the same number; the
 * second logs out and in through two further accounts, reading the phone lists after each change.
 * Captcha texts, SMS codes, users and reported events are read from the simulator's `/__sim`
 * endpoints, so each read has to follow the page action that produces the entry. Both tests lean
 * on retrying `expect` calls to wait for a screen before anything is read once.
 */
import type { Page } from '@playwright/test';
import { attachLogOnFailure, expect, resetSim, simOrigin, startLoggedIn, test } from './support';

const PHONE = '13800138000';
/**
 * The ID shown for `PHONE` right after `startLoggedIn`. Later checks use its absence as proof that
 * another user is on screen.
 */
const SEED_USER_ID = 100231;

// Both tests log in with `PHONE`, and the first one removes that account, so the simulator has to
// be put back before each of them.
test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test.afterEach(async ({ page }, testInfo) => {
  await attachLogOnFailure(page, testInfo);
});

/**
 * `T` is the caller's claim about the JSON; nothing checks it at run time.
 */
async function sim<T>(page: Page, path: string): Promise<T> {
  return (await page.request.get(`${simOrigin}/__sim${path}`)).json();
}

/**
 * Takes the last entry of the captcha list, so callers first wait for the picture to be visible.
 * On an empty list, reading `.text` throws.
 */
const latestCaptcha = async (page: Page) => (await sim<{ text: string }[]>(page, '/captcha')).at(-1)!.text;

test('removing the account through both screens; the same number then logs in as a new user without phones', async ({
  page,
}) => {
  await startLoggedIn(page, { phone: PHONE });
  const mine = page.locator('[data-tab="mine_page"]');
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await expect(mine.getByText(`ID: ${SEED_USER_ID}`)).toBeVisible();
  await mine.getByRole('button', { name: '设置' }).click();
  await page.locator('[data-route="/settings"]').getByRole('button', { name: '账号管理' }).click();
  await page.locator('[data-route="/account"]').getByRole('button', { name: '注销账号' }).click();

  const notice = page.locator('[data-route="/account_remove"]');
  const sentence = notice.getByPlaceholder('请输入"我已阅读并同意以上内容"以继续');
  // A wrong sentence is tried first: it must bring up the error and keep this screen open. The
  // right one is then typed with a blank at each end, which must still be accepted, and the error
  // has to go on typing alone, before the button is clicked again.
  await sentence.fill('我不同意');
  await notice.getByRole('button', { name: '确认注销账号' }).click();
  await expect(notice.getByText('请输入正确的确认信息')).toBeVisible();
  await sentence.fill(' 我已阅读并同意以上内容 ');
  await expect(notice.getByText('请输入正确的确认信息')).toHaveCount(0);
  await notice.getByRole('button', { name: '确认注销账号' }).click();

  const sms = page.locator('[data-route="/account_remove_sms"]');
  await expect(sms.getByText('为了确保账号安全，请输入短信验证码完成注销操作')).toBeVisible();
  await expect(sms.getByTestId('captcha-picture').locator('img')).toBeVisible();
  await sms.getByPlaceholder('请输入图形验证码').fill(await latestCaptcha(page));
  await sms.getByTestId('sms-button').click();
  // Either number passes because the countdown may already have ticked once when the text is read.
  // Seeing it also shows that the request for a code went through before the simulator is asked
  // for that code.
  await expect(sms.getByTestId('sms-button')).toHaveText(/^(60|59)s$/);
  const [code] = await sim<{ code: string }[]>(page, `/sms?phone=${PHONE}&purpose=deregister`);
  await sms.getByPlaceholder('请输入短信验证码').fill(code.code);
  await sms.getByRole('button', { name: '确认注销' }).click();

  await expect(page.getByText('账号已成功注销')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // The settings, account and two removal screens were opened on the way here; a count of one
  // means that all four are gone from the DOM.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(mine.getByText('未登录')).toBeVisible();
  const users = await sim<{ id: number; phone: string }[]>(page, '/users');
  expect(users.find((u) => u.phone === PHONE)).toBeUndefined();

  // A report without an `eventType` is given null, so it can be matched as an explicit pair such
  // as `['account_remove_page_enter', null]`.
  const events = (await sim<{ body: Record<string, unknown> }[]>(page, '/reports'))
    .map((r) => r.body)
    .filter((b) => String(b.eventName).startsWith('account_remove'))
    .map((b) => [b.eventName, b.eventType ?? null]);
  // `arrayContaining` ignores order and additional events; it only requires that each listed pair
  // occurs. The failed confirm comes from the wrong sentence above.
  expect(events).toEqual(
    expect.arrayContaining([
      ['account_remove_page_enter', null],
      ['account_remove_confirm', 'failed'],
      ['account_remove_confirm', 'success'],
      ['account_remove_sms_page_enter', null],
      ['account_remove_get_captcha', 'success'],
      ['account_remove_get_sms', 'success'],
      ['account_remove', 'success'],
      ['account_remove_dialog', 'confirm'],
    ]),
  );

  // Logging in again with the same number, through the login screen.
  await mine.getByTestId('user-row').click();
  const login = page.locator('[data-route="/login"]');
  await expect(login.locator('[data-testid="captcha-picture"] img')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(PHONE);
  await login.getByPlaceholder('请输入图形验证码').fill(await latestCaptcha(page));
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('sms-button').click();
  await expect(login.getByTestId('sms-button')).toHaveText(/^(60|59)s$/);
  const [loginCode] = await sim<{ code: string }[]>(page, `/sms?phone=${PHONE}&purpose=login`);
  await login.getByPlaceholder('请输入短信验证码').fill(loginCode.code);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);

  // Waiting for some numeric ID comes first. The check for zero matches of the old ID would
  // otherwise pass while no user is shown yet.
  await expect(mine.getByText(/^ID: \d+$/)).toBeVisible();
  await expect(mine.getByText(`ID: ${SEED_USER_ID}`)).toHaveCount(0);
  await mine.getByRole('button', { name: '设备管理' }).click();
  const manager = page.locator('[data-route="/machine_manager"]');
  // The list view has to be there before the rows are counted, since a count of zero also holds on
  // a screen that has not opened.
  await expect(manager.getByTestId('cloud-list-view')).toBeVisible();
  await expect(manager.locator('.cloud-list-row')).toHaveCount(0);
  await manager.getByRole('button', { name: '返回' }).click();
  await page.locator('.main-tab-bar').getByText('云玩', { exact: true }).click();
  await expect(page.locator('[data-tab="cloud_home"]').getByRole('button', { name: '购买会员' })).toBeVisible();
});

/**
 * Expects a logged-out app with the tab bar reachable. It returns once the login screen has left
 * the DOM, with the 我的 tab in front, so callers can check the user's ID straight away.
 */
async function logInThroughScreen(page: Page, phone: string): Promise<void> {
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await page.locator('[data-tab="mine_page"]').getByTestId('user-row').click();
  const login = page.locator('[data-route="/login"]');
  await expect(login.locator('[data-testid="captcha-picture"] img')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入图形验证码').fill(await latestCaptcha(page));
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('sms-button').click();
  await expect(login.getByTestId('sms-button')).toHaveText(/^(60|59)s$/);
  const [code] = await sim<{ code: string }[]>(page, `/sms?phone=${phone}&purpose=login`);
  await login.getByPlaceholder('请输入短信验证码').fill(code.code);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
}

/**
 * Waits until a single `data-route` element is left, so the settings and account screens no longer
 * lie over the tab bar that the next step clicks.
 */
async function logOutThroughSettings(page: Page): Promise<void> {
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await page.locator('[data-tab="mine_page"]').getByRole('button', { name: '设置' }).click();
  await page.locator('[data-route="/settings"]').getByRole('button', { name: '账号管理' }).click();
  await page.locator('[data-route="/account"]').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

test('after a logout and a login as another account, no tab shows the first account’s phones or user', async ({
  page,
}) => {
  const tabBar = page.locator('.main-tab-bar');
  const cloud = page.locator('[data-tab="cloud_home"]');
  const mine = page.locator('[data-tab="mine_page"]');
  const notice = cloud.getByTestId('expire-notice');
  // The pattern accepts the label of either mode, and a locator is resolved anew at each use, so
  // this one finds the button both before and after a switch.
  const modeButton = cloud.getByRole('button', { name: /^(游戏|云手机)模式/ });
  const filterButton = cloud.locator('.cloud-home-filter');
  const machineCards = cloud.locator('[data-instance-code]');
  // Opens the device manager from the 我的 tab, reads the row codes in display order and goes back,
  // leaving that tab in front. `evaluateAll` does not wait for rows, hence the wait for the list
  // view before it.
  const managerRows = async () => {
    await tabBar.getByText('我的', { exact: true }).click();
    await mine.getByRole('button', { name: '设备管理' }).click();
    const manager = page.locator('[data-route="/machine_manager"]');
    await expect(manager.getByTestId('cloud-list-view')).toBeVisible();
    const codes = await manager
      .locator('.cloud-list-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-instance-code')));
    await manager.getByRole('button', { name: '返回' }).click();
    return codes;
  };
  // Must start in app mode: the first click switches to the machine page, the second switches
  // back. Ending where it began is what lets `expect.poll` call it repeatedly.
  const shownInMachineMode = async () => {
    await tabBar.getByText('云玩', { exact: true }).click();
    await modeButton.click();
    await expect(cloud.getByTestId('cloud-machine-page')).toBeVisible();
    const codes = await machineCards.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-instance-code')));
    await modeButton.click();
    await expect(cloud.getByTestId('cloud-app-page')).toBeVisible();
    return codes;
  };

  // The first account: its expiring phone in the notice, one of its phones as the filter, its phones everywhere.
  await startLoggedIn(page, { phone: PHONE });
  await tabBar.getByText('云玩', { exact: true }).click();
  await expect(notice).toContainText('【云手机2】');
  await filterButton.click();
  await page.getByRole('menu').getByRole('menuitemradio', { name: '云手机1' }).click();
  await expect(filterButton).toContainText('云手机1');
  // Polled because the cards are read once per call and may not be there at the first attempt.
  await expect.poll(shownInMachineMode).toContain('AC32010140081');
  expect(await managerRows()).toEqual(['AC32010140081', 'AC32010140097']);
  await expect(mine.getByText(`ID: ${SEED_USER_ID}`)).toBeVisible();

  // Logged out, then in as an account without phones.
  await logOutThroughSettings(page);
  await logInThroughScreen(page, '13900139000');
  await expect(mine.getByText('ID: 100245')).toBeVisible();
  await expect(mine.getByText(`ID: ${SEED_USER_ID}`)).toHaveCount(0);
  expect(await managerRows()).toEqual([]);
  await tabBar.getByText('云玩', { exact: true }).click();
  // These two waits show that the page for an account without phones has arrived; only then do the
  // zero counts for the notice and the filter mean something.
  await expect(cloud.getByRole('button', { name: '购买会员' })).toBeVisible();
  await expect(cloud.getByTestId('cloud-app-suggestions')).toBeVisible();
  await expect(notice).toHaveCount(0);
  await expect(filterButton).toHaveCount(0);
  expect(await shownInMachineMode()).toEqual([]);

  // And on to an account with phones of its own: its own notice and every phone of the filter, at once.
  await logOutThroughSettings(page);
  await logInThroughScreen(page, '13700137000');
  await tabBar.getByText('云玩', { exact: true }).click();
  await expect(notice).toContainText('【云手机1】');
  // The closing bracket ties the match to the end of the name: 【云手机2】 would fail this check, while
  // a name such as 云手机20 would not.
  await expect(notice).not.toContainText('云手机2】');
  await expect(filterButton).toContainText('全部');
  // Each attempt reopens the manager and counts its rows, until all 100 are present.
  await expect.poll(async () => (await managerRows()).length).toBe(100);
});
