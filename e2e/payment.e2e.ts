/*
 * Buys and renews a cloud phone through the site's pay pages, which run in a frame inside the
 * client, and settles each payment on the simulated pay sheet. The result is then checked from
 * several sides: the client's snack bar, the results the pay page collected, and the simulator's
 * own user list. The purchase test also looks into the client's engine. Both tests change a user's
 * phones, so the simulator is reset before each.
 */
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { expect, resetSim, simOrigin, startLoggedIn, test } from './support';

const NEW_PHONE = '13900139000'; // seeded without cloud phones
const SEED_PHONE = '13800138000'; // seeded with 云手机1 (kind 1) and 云手机2 (kind 2)

interface SimUserJson {
  phone: string;
  machines: { instance_code: string; machine_name: string; mechine_end: number; plat: string }[];
}

/**
 * Reads the simulator's state directly, so it does not depend on what the client believes. An
 * unknown phone number throws here, because the find result is used unchecked.
 */
async function machinesOf(request: APIRequestContext, phone: string) {
  const users = (await (await request.get(`${simOrigin}/__sim/users`)).json()) as SimUserJson[];
  return users.find((u) => u.phone === phone)!.machines;
}

/** The web page screen's frame once it shows a page of the site under this path. */
async function siteFrame(page: Page, path: string): Promise<Frame> {
  // The frame appears and navigates some time after the screen opens, so its address is polled
  // before the frame is looked up.
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true);
  return page.frames().find((f) => f.url().includes(path))!;
}

/**
 * The page adds to this list with each payment attempt; before the first one it may not exist,
 * which reads as empty.
 */
const pageResults = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { payResults?: unknown[] }).payResults ?? []);

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

/** Opens a pay page as the cloud and mine tabs' entries do (through the development hook until those tabs exist). */
async function openPayPage(page: Page, which: 'buy' | 'renew'): Promise<void> {
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // The callback returns nothing, so evaluate does not wait for whatever the opener returns.
  await page.evaluate((w) => {
    const pages = window.__cirrovelDev!.H5WebViewPage;
    void (w === 'buy' ? pages.openBuyDevice() : pages.openRenewDevice());
  }, which);
}

test('buying with WeChat Pay: the sheet pays, the snack bar announces the phone, the engine has it', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, { phone: NEW_PHONE, path: '/?sim_channel=huawei' });
  await openPayPage(page, 'buy');

  const frame = await siteFrame(page, '/pay/buy-mobile');
  expect(new URL(frame.url()).searchParams.get('viptype')).toBe('1');
  await expect.poll(() => frame.title()).toBe('购买云手机');
  // The page has read the login token: its history entry (what the browser's session restore keeps) has it no more.
  await expect.poll(() => frame.evaluate(() => location.search)).not.toContain('authorization');
  // Removing the token must leave the other parameters in place; get gives null for a missing one.
  expect(new URL(frame.url()).searchParams.get('channel')).not.toBeNull();
  await frame.getByText('微信支付').click();
  await frame.locator('#pay').click();

  await expect(page.getByTestId('sim-pay-sheet')).toBeVisible();
  await page.getByTestId('sim-pay-pay').click();

  await expect(page.getByTestId('snack-bar')).toHaveText('您的会员已到账，快去玩游戏吧～', { timeout: 20_000 });
  await expect(frame.locator('#pay-result')).toHaveText('支付成功');
  // Exact equality also proves that the page was told once, not twice.
  expect(await pageResults(frame)).toEqual([{ success: true, message: '支付成功' }]);
  // This user starts without phones, so the first entry is the one just bought.
  const [machine] = await machinesOf(request, NEW_PHONE);
  expect(machine).toMatchObject({ machine_name: '云手机1', plat: '1' });

  // The user stays on the page until leaving it; the engine already holds the new phone.
  await expect(page.locator('[data-route="/home"]')).toBeHidden();
  // Without a loaded user this yields undefined, which fails the comparison below.
  const held = await page.evaluate(() =>
    window.__cirrovelDev!.CloudEngine.userInfo?.mechines.map((m) => m.machineName),
  );
  expect(held).toEqual(['云手机1']);
  await page.evaluate(() => window.dispatchEvent(new Event('cirrovel:back')));
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

test('renewing with Alipay: the page hears of a cancelled payment, then of a paid one', async ({ page, request }) => {
  await startLoggedIn(page, { phone: SEED_PHONE, path: '/?sim_channel=huawei' });
  // Takes the second phone. The same position is read again after paying, so the check relies on
  // the list keeping its order.
  const [, before] = await machinesOf(request, SEED_PHONE);
  await openPayPage(page, 'renew');

  const frame = await siteFrame(page, '/pay/renew-mobile');
  await expect.poll(() => frame.title()).toBe('续费云手机');
  await frame.locator(`.device[data-device="${before.instance_code}"]`).click();
  await frame.getByText('支付宝').click();

  await frame.locator('#pay').click();
  await expect(page.getByTestId('sim-pay-sheet')).toBeVisible();
  await page.getByTestId('sim-pay-cancel').click();
  await expect(frame.locator('#pay-result')).toHaveText('支付取消');
  expect(await pageResults(frame)).toEqual([{ success: false, message: '支付取消' }]);

  // Pays again on the same page with the same choices: a cancelled payment must leave the page
  // usable.
  await frame.locator('#pay').click();
  await page.getByTestId('sim-pay-pay').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('您的会员已到账，快去玩游戏吧～', { timeout: 20_000 });
  expect(await pageResults(frame)).toEqual([
    { success: false, message: '支付取消' },
    { success: true, message: '支付成功' },
  ]);
  const [, after] = await machinesOf(request, SEED_PHONE);
  // The extension is added to the old end, not to the time of payment: an end of 1,000,000 would
  // have to become 1,086,400, whatever the clock says.
  expect(after.mechine_end - before.mechine_end).toBe(86_400);
});
