import type { Page } from '@playwright/test';
import { expect, resetSim, simOrigin, test } from './support';

const MACHINE = 'AC32010140081';
const MACHINE_NAME = '云手机1';
const PHONE = '13800138000';

interface Report {
  body: Record<string, unknown>;
  keys: string[];
}

async function reports(page: Page, eventName: string): Promise<Report[]> {
  return (await page.request.get(`${simOrigin}/__sim/reports?eventName=${eventName}`)).json();
}

async function sim<T>(page: Page, path: string): Promise<T> {
  return (await page.request.get(`${simOrigin}/__sim${path}`)).json();
}

/** A logged-in start: the session the service issues is stored the way the client stores it, then the app starts. */
async function startLoggedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('privacy_agreed') === null) localStorage.setItem('privacy_agreed', 'true');
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
  // The anonymous start has finished its user fetch: its "not logged in" answer cannot clear the stored session.
  await expect.poll(async () => (await reports(page, 'app_luanch')).length).toBe(1);
  const login = (await (await page.request.post(`${simOrigin}/__sim/login`, { data: { phone: PHONE } })).json()) as {
    token: string;
    expiration_time: string;
  };
  await page.evaluate(
    ({ token, expiration_time }) => window.__cirrovelDev!.TokenManager.saveToken(token, expiration_time),
    login,
  );
  await page.reload();
  await page.waitForFunction(() => window.__cirrovelDev !== undefined);
  await expect.poll(() => page.evaluate(() => window.__cirrovelDev!.CloudEngine.userInfo?.mechines.length)).toBe(2);
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('a desktop shortcut opens a game missing from the machine: loading screen, install, streaming view', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await startLoggedIn(page);

  // The catalogue, as the store loads it; game 10 is not on the first cloud phone.
  const game = await page.evaluate(async () => {
    const engine = window.__cirrovelDev!.CloudEngine;
    await engine.requestGameList();
    const g = engine.catalogueGames![10];
    return { name: g.name, packageName: g.packageName, gameId: g.gameId };
  });
  const before: { packageName: string }[] = await sim(page, `/machines/apps?instance_code=${MACHINE}`);
  expect(before.map((a) => a.packageName)).not.toContain(game.packageName);

  // The launcher taps the shortcut: the simulated host calls "handleOpenURL".
  await page.getByTestId('sim-host-dot').click();
  await page
    .getByTestId('sim-panel-url')
    .fill(
      `cirrovel://playcloud?game=${encodeURIComponent(game.packageName)}&machine=${encodeURIComponent(MACHINE_NAME)}`,
    );
  await page.getByTestId('sim-panel-handleopenurl').click();
  // The open panel lies over its own dot.
  await page.getByTestId('sim-host-dot').dispatchEvent('click');

  const loading = page.locator('[data-route="/game_loading"]');
  await expect(loading).toBeVisible();
  await expect(loading.getByText('首次云玩时需部署到云手机，打开较慢请耐心等待哦～')).toBeVisible();
  await expect(loading.getByTestId('game-loading-background')).toHaveAttribute(
    'src',
    `${simOrigin}/catalogue-images/loading.png`,
  );
  await expect(loading.getByTestId('game-loading-percent')).toHaveText(/^1\d%$/);

  // The service installs the catalogue package by its app id and reports it installed.
  await expect
    .poll(async () => {
      const jobs: { instanceCode: string; kind: string; status: number }[] = await sim(page, '/jex/jobs');
      return jobs.filter((j) => j.instanceCode === MACHINE && j.kind === 'catalogue').map((j) => j.status);
    })
    .toEqual([7]);
  const after: { packageName: string }[] = await sim(page, `/machines/apps?instance_code=${MACHINE}`);
  expect(after.map((a) => a.packageName)).toContain(game.packageName);

  // The streaming view opens with the game; the loading screen has closed itself.
  const stream = page.getByTestId('sim-stream-view');
  await expect(stream).toBeVisible();
  await expect(stream).toHaveAttribute('data-instance-code', MACHINE);
  await expect(stream.getByTestId('sim-stream-title')).toHaveText(game.name);
  await expect(stream.getByTestId('sim-stream-arg-packageName')).toHaveText(JSON.stringify(game.packageName));
  await expect(loading).toHaveCount(0);
  const args = (await page.evaluate(() => (window.__simHost!.streamArgs as () => Record<string, unknown>)())) ?? {};
  expect(args).toMatchObject({ instanceCode: MACHINE, packageName: game.packageName, isAcc: true });

  // Acceleration runs for the game, in the region handed to the streaming view.
  const acc: { running: Record<string, { packageName: string; region: string }> } = await sim(page, '/acceleration');
  expect(acc.running[MACHINE]).toMatchObject({ packageName: game.packageName, region: args.gameRegion });

  await expect.poll(async () => (await reports(page, 'game_loading_end')).length).toBe(1);
  const [opened] = await reports(page, 'openGame');
  expect(opened.body).toMatchObject({ instanceCode: MACHINE, packageName: game.packageName, isNeedInstall: true });
  const [end] = await reports(page, 'game_loading_end');
  expect(end.body).toMatchObject({
    gamePackageName: game.packageName,
    isCompleted: true,
    isSuccess: true,
    progress: 1,
  });
  expect(pageErrors).toEqual([]);
});
