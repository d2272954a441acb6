/**
 * The host's conformance page (host-check.html) in the demo build: the simulated host passes every row it can be
 * given, and a host made faulty here (an answer of the wrong type, a missing method, a callback never sent, an
 * answer after its time) fails exactly the rows of its faults.
 */
import type { Page } from '@playwright/test';
import { expect, resetSim, simOrigin, test } from './support';

interface ReportRow {
  id: string;
  verdict: string;
  note: string;
  answered: string;
}

const HOME = 'com.zelt.cloud/home';

// A second between the upload's parts: the cancel, sent at the first progress, lands long before the last part.
const CHECK_ADDRESS = `/host-check.html?endpoint=${encodeURIComponent(`${simOrigin}/storage`)}&bucket=host-check-e2e&accessKey=e2e&secretAccessKey=e2e&sessionToken=e2e&sim_upload_part_delay_ms=1000`;

async function report(page: Page): Promise<{ rows: ReportRow[]; summary: Record<string, number> }> {
  return JSON.parse(await page.getByTestId('host-check-report').inputValue());
}

async function runCheck(page: Page): Promise<ReportRow[]> {
  await page.getByTestId('host-check-start').click();
  // The faulty host's never-sent callback is waited for its full time (20 s) before the run goes on.
  await expect(page.getByTestId('host-check-status')).toHaveAttribute('data-state', 'done', { timeout: 60_000 });
  return (await report(page)).rows;
}

const failed = (rows: ReportRow[]) =>
  rows
    .filter((r) => r.verdict === 'fail')
    .map((r) => r.id)
    .sort();

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('says what it will do and sends nothing before it is started', async ({ page }) => {
  await page.goto(CHECK_ADDRESS);
  await expect(page.getByRole('heading', { name: '开始前请先阅读：本页将做这些事' })).toBeVisible();
  await expect(page.getByTestId('host-check-target')).toContainText('host-check-e2e');
  await expect(page.getByTestId('host-check-status')).toHaveText('尚未开始');
  const crossings = await page.evaluate(
    () => ((window.__simHost as { channelLog: () => unknown[] }).channelLog() as unknown[]).length,
  );
  expect(crossings).toBe(0);
});

test('the simulated host passes every row, and the files it made are gone', async ({ page }) => {
  await page.goto(CHECK_ADDRESS);
  const rows = await runCheck(page);
  expect(failed(rows)).toEqual([]);
  expect(rows.filter((r) => r.verdict === 'pass').length).toBeGreaterThan(40);
  for (const id of [
    'upload: small file, progress then success',
    'upload: cancelled, then paused',
    'upload: missing file, then failed',
    'upload/uploadProgress: called by the host',
    'upload/uploadSuccess: called by the host',
    'upload/uploadPaused: called by the host',
    'upload/uploadFailed: called by the host',
    'home/getChannel: refused',
    'services.permissions.status: refused',
  ]) {
    expect(rows.find((r) => r.id === id)?.verdict, id).toBe('pass');
  }
  expect(await page.evaluate(() => (window.__simHost as { testFiles: () => string[] }).testFiles())).toEqual([]);
  // The small file is in the storage, whole.
  const stored = (await (await page.request.get(`${simOrigin}/__sim/storage`)).json()) as {
    key: string;
    size: number;
  }[];
  expect(stored.filter((o) => o.key.startsWith('host-check-e2e/')).map((o) => o.size)).toContain(64 * 1024);

  // The host's own calls and events, made after the run, fill their rows.
  const notSeen = rows.filter((r) => r.verdict === 'not seen').map((r) => r.id);
  expect(notSeen.sort()).toEqual(
    [
      'event cirrovel:back: dispatched by the host',
      'event visibilitychange: dispatched by the host',
      'home/changeAcc: called by the host',
      'home/handleOpenURL: called by the host',
      'home/openUploadPage: called by the host',
      'home/reboot: called by the host',
      'home/stopAcc: called by the host',
    ].sort(),
  );
  await page.evaluate(async (home) => {
    const call = (window.__simHost as { callClient: (c: string, m: string, a: unknown) => Promise<unknown> })
      .callClient;
    await call(home, 'reboot', { instanceCode: 'AC1' });
    await call(home, 'changeAcc', { instanceCode: 'AC1', packageName: 'p', gameId: '1', localtion: 'hk', opt: 1 });
    await call(home, 'stopAcc', { instanceCode: 'AC1' });
    await call(home, 'openUploadPage', { selectedInstanceCode: 'AC1' });
    await call(home, 'handleOpenURL', { url: 'cirrovel://playcloud?game=p&machine=m' });
    window.dispatchEvent(new Event('cirrovel:back'));
    document.dispatchEvent(new Event('visibilitychange'));
  }, HOME);
  await expect
    .poll(async () => (await report(page)).rows.filter((r) => r.verdict !== 'pass').map((r) => r.id))
    .toEqual([]);
});

test('a faulty host fails exactly the rows of its faults', async ({ page }) => {
  await page.goto(CHECK_ADDRESS);
  await page.evaluate((home) => {
    type Transport = {
      handle: (c: string, m: string, fn: (a: unknown) => unknown) => void;
      remove: (c: string, m: string) => void;
      callClient: (c: string, m: string, a: unknown) => Promise<unknown>;
    };
    const sim = window.__simHost as { transport: Transport };
    const t = sim.transport;
    const refuse = () => Object.assign(new Error('bad arguments'), { code: 'BAD_ARGS' });
    // Wrong types: the install channel as a number, the network as an unknown kind.
    t.handle(home, 'getChannel', (args) => {
      if (args !== null) throw refuse();
      return 42;
    });
    const services = window.cirrovelHost?.services as { network: { current: () => Promise<string> } };
    services.network.current = async () => 'wlan';
    // A missing method.
    t.remove(home, 'getLocalApks');
    // An answer after its time (5 s): the page's timer, started first, always fires first.
    t.handle(home, 'getExtendedDeviceInfo', (args) => {
      if (args !== null) throw refuse();
      return new Promise((resolve) => setTimeout(() => resolve({ oaid: 'late' }), 6000));
    });
    // A callback never sent: the uploads run, but no success is reported.
    const callClient = t.callClient.bind(t);
    t.callClient = (c, m, a) => (m === 'uploadSuccess' ? Promise.resolve(null) : callClient(c, m, a));
  }, HOME);
  const rows = await runCheck(page);
  expect(failed(rows)).toEqual(
    [
      'home/getChannel: valid',
      'home/getExtendedDeviceInfo: valid',
      'home/getLocalApks: refused',
      'home/getLocalApks: valid',
      'services.network.current: valid',
      'upload: small file, progress then success',
    ].sort(),
  );
  const byId = (id: string) => rows.find((r) => r.id === id);
  expect(byId('home/getChannel: valid')?.note).toBe('expected string, received int');
  expect(byId('home/getLocalApks: valid')?.note).toBe('the host lacks this method');
  expect(byId('home/getExtendedDeviceInfo: valid')?.note).toBe('no answer within 5000 ms');
  expect(byId('upload: small file, progress then success')?.note).toBe('no outcome within 20000 ms');
  // The late answer is noted when it comes; the verdict stands.
  await expect
    .poll(async () => (await report(page)).rows.find((r) => r.id === 'home/getExtendedDeviceInfo: valid')?.answered)
    .toContain('late');
});
