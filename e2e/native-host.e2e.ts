/*
 * Drives the simulated native side of the host bridge from a real page and checks both directions
 * of traffic. Calls into the native side go through the page's channel object and return their
 * answer, while calls the native side makes into the client are read back from the log the
 * simulator keeps in the page. Expected sizes and digests are computed from the APK fixtures on
 * disk, and uploads are confirmed by asking the simulator's storage over HTTP. The simulator is
 * reset before each test, since faults and stored files live in the server and not in the page.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { decodedLog, resetSim, simOrigin, startLoggedIn } from './support';

const HOME = 'com.zelt.cloud/home';
const UPLOAD = 'com.zelt.cloud/upload';

/** A call to the native side over the host bridge, as the client's channels make it. */
function invoke(page: Page, channel: string, method: string, args: unknown = null) {
  // The callback runs in the browser and cannot see Node variables, so channel, method and args
  // travel as one tuple, the single argument evaluate accepts. Evaluate also awaits the promise
  // from the bridge, so a rejected call fails the test here.
  return page.evaluate(([c, m, a]) => window.cirrovelHost!.channels.invoke(c as string, m as string, a as never), [
    channel,
    method,
    args,
  ] as const);
}

/** The native side's calls into the client on a channel so far, with the client's outcome. */
function callsToClient(page: Page, channel: string) {
  // Filtering keeps the log's order, so at(-1) in the tests is the latest call on that channel.
  // Entries are cut down to three fields so that exact comparisons do not depend on anything else
  // the log records. The outcome is undefined while the client has not answered.
  return page.evaluate(
    (c) =>
      (
        window.__simHost!.channelLog as () => {
          direction: string;
          channel: string;
          method: string;
          args: unknown;
          outcome?: string;
        }[]
      )()
        .filter((x) => x.direction === 'toClient' && x.channel === c)
        .map(({ method, args, outcome }) => ({ method, args, outcome })),
    channel,
  );
}

/**
 * Resolved against this module, not the working directory, so the tests can be started from
 * anywhere. A missing file throws at once.
 */
const fixture = (file: string) => readFileSync(new URL(`../sim/fixtures/host/apks/${file}`, import.meta.url));

/** Temporary storage credentials for the digest, asked for as a logged-in user (the service wants a login). */
async function tmpKey(page: Page, md5: string) {
  const session = await (
    await page.request.post(`${simOrigin}/__sim/login`, { data: { phone: '13800138000' } })
  ).json();
  // The service is asked for a file name, not a bare digest: the MD5 in hex with .apk appended.
  const res = await page.request.get(`${simOrigin}/api/cloud/jex/tmpKey?md5=${md5}.apk`, {
    headers: { authorization: session.token },
  });
  const { result } = await res.json();
  // Renames the service's capitalised fields to the names uploadFileToJex is given. The instance
  // code is not part of the answer; it is the same one the upload tests pass beside this config.
  return {
    endpoint: result.EndPoint,
    accessKey: result.AccessKeyId,
    secretAccessKey: result.SecretAccessKey,
    bucketName: result.BucketName,
    jexFilePath: result.JexFilePath,
    sessionToken: result.SessionToken,
    downloadURL: result.DownloadURL,
    instanceCode: 'AC32010210001',
  };
}

test.beforeEach(async ({ request }) => {
  await resetSim(request);
});

test('the install channel comes from the page address and stays for later loads', async ({ page }) => {
  await page.goto('/?sim_channel=MASTER');
  expect(await invoke(page, HOME, 'getChannel')).toBe('MASTER');
  // This address carries no sim_channel, so MASTER can now come only from what the first load left
  // behind.
  await page.goto('/');
  expect(await invoke(page, HOME, 'getChannel')).toBe('MASTER');
  // Setting undefined drops the remembered channel. The reload then starts with neither an address
  // parameter nor a stored value, which gives the default, official.
  await page.evaluate(() => (window.__simHost!.setChannel as (n?: string) => void)(undefined));
  await page.reload();
  expect(await invoke(page, HOME, 'getChannel')).toBe('official');
});

test('apps, APK files, icons and digests come from the fixture files', async ({ page }) => {
  await page.goto('/');
  const apps = (await invoke(page, HOME, 'getInstalledApps', { showDialog: true })) as Record<string, unknown>[];
  const racing = apps.find((a) => a.packageName === 'com.jifeng.racing')!;
  // The size and MD5 expected below come from these bytes, so a rebuilt fixture needs no new
  // numbers here; the version name is a literal and would.
  const bytes = fixture('jifeng-racing-2.4.0.apk');
  expect(racing).toEqual({
    appName: '疾风赛车',
    packageName: 'com.jifeng.racing',
    apkSize: bytes.length,
    apkPath: '/data/app/com.jifeng.racing-1/base.apk',
    isInstalled: true,
    versionName: '2.4.0',
  });
  expect(await invoke(page, HOME, 'calculateFileMD5', { filePath: racing.apkPath })).toBe(
    createHash('md5').update(bytes).digest('hex'),
  );
  const apks = (await invoke(page, HOME, 'getLocalApks')) as Record<string, unknown>[];
  // The comparison includes the order of the list. An APK lying on the device does not imply an
  // installed app, hence the two false entries.
  expect(apks.map((a) => [a.packageName, a.isInstalled])).toEqual([
    ['com.shanhai.qitan', false],
    ['com.jifeng.racing', true],
    ['com.xiangsu.farm', false],
  ]);
  const icon = (await page.evaluate(async () => {
    const bytes = (await window.cirrovelHost!.channels.invoke('com.zelt.cloud/home', 'getAppIcon', {
      packageName: 'com.jifeng.racing',
    })) as Uint8Array;
    // Eight bytes are enough to recognise the file format by its signature, and spreading them
    // gives a plain array that compares with the literal list.
    return [...bytes.slice(0, 8)];
  })) as number[];
  expect(icon).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  // An app without an icon answers null; the call does not reject.
  expect(await invoke(page, HOME, 'getAppIcon', { packageName: 'com.wanxiang.browser' })).toBeNull();
});

test('an upload puts the file into object storage with progress, and a storage fault fails it', async ({ page }) => {
  // Parts of 64 KB without a pause keep the upload quick and fix the number of progress calls
  // counted below.
  await page.goto('/?sim_upload_part_kb=64&sim_upload_part_delay_ms=0');
  const file = fixture('qingning-music-5.0.3.apk');
  const md5 = createHash('md5').update(file).digest('hex');
  const jexConfig = await tmpKey(page, md5);
  const filePath = '/data/app/com.qingning.music-2/base.apk';
  await invoke(page, UPLOAD, 'uploadFileToJex', { filePath, instanceCode: 'AC32010210001', jexConfig, id: 11 });
  // Waits for the closing call in the log, since the answer to uploadFileToJex is not taken as a
  // sign that the upload has ended.
  await expect.poll(async () => (await callsToClient(page, UPLOAD)).at(-1)?.method).toBe('uploadSuccess');
  const calls = await callsToClient(page, UPLOAD);
  const progress = calls.filter((c) => c.method === 'uploadProgress').map((c) => c.args);
  // One progress call per part, the last part usually being shorter: a file of 150,000 bytes would
  // make two full parts of 65,536 and one of 18,928, so three calls.
  expect(progress).toHaveLength(Math.ceil(file.length / 65536));
  expect(progress.at(-1)).toEqual({ id: 11, currentSize: file.length, totalSize: file.length });
  const stored = await (await page.request.get(`${simOrigin}/__sim/storage`)).json();
  expect(stored).toContainEqual(expect.objectContaining({ key: `cirrovel-jex/${jexConfig.jexFilePath}`, md5 }));

  // Set only after the first upload succeeded. The second reuses the same file and credentials
  // under id 12, so the storage status is what makes it fail.
  await page.request.post(`${simOrigin}/__sim/faults`, { data: { path: '/storage', status: 503 } });
  await invoke(page, UPLOAD, 'uploadFileToJex', { filePath, instanceCode: 'AC32010210001', jexConfig, id: 12 });
  await expect.poll(async () => (await callsToClient(page, UPLOAD)).at(-1)?.method).toBe('uploadFailed');
  expect((await callsToClient(page, UPLOAD)).at(-1)?.args).toMatchObject({
    id: 12,
    error: expect.stringMatching(/^HTTP 503/),
  });
});

test('cancelUpload stops the upload and reports it paused, once', async ({ page }) => {
  // Small parts with 300 ms between them leave time to cancel while the upload is still under way.
  await page.goto('/?sim_upload_part_kb=16&sim_upload_part_delay_ms=300');
  const file = fixture('shiguang-album-3.2.1.apk');
  const jexConfig = await tmpKey(page, createHash('md5').update(file).digest('hex'));
  await invoke(page, UPLOAD, 'uploadFileToJex', {
    filePath: '/data/app/com.shiguang.album-1/base.apk',
    instanceCode: 'AC32010210001',
    jexConfig,
    id: 21,
  });
  // Cancelling before the first call could hit an upload that has not begun, so one logged call is
  // awaited first.
  await expect.poll(async () => (await callsToClient(page, UPLOAD)).length).toBeGreaterThan(0);
  await invoke(page, UPLOAD, 'cancelUpload');
  await expect.poll(async () => (await callsToClient(page, UPLOAD)).at(-1)?.method).toBe('uploadPaused');
  // Longer than two part delays: an upload that went on after the cancel would log further calls
  // or a second outcome in this time.
  await page.waitForTimeout(800);
  // How many progress calls came before the cancel depends on timing, so they are left out.
  const outcomes = (await callsToClient(page, UPLOAD)).filter((c) => c.method !== 'uploadProgress');
  expect(outcomes.map((c) => c.method)).toEqual(['uploadPaused']);
  const stored = await (await page.request.get(`${simOrigin}/__sim/storage`)).json();
  expect(stored).toEqual([]);
});

test('the streaming view shows its arguments and plays the native callbacks to the client', async ({ page }) => {
  // Logged in, so that the app picker it opens stays (without a user the picker closes for the login screen).
  await startLoggedIn(page);
  const args = {
    serverToken: 'tok-should-not-show',
    instanceCode: 'AC32010210001',
    machineName: '云机1',
    plat: 'ARM',
    uuid: 'u-1',
    gameRegion: 'hk',
    gameName: '星海物语',
    gameId: 42,
    opt: 1,
    packageName: 'com.example.star',
    locationList: ['hk', 'jp'],
    isFullScreen: true,
    agentLink: '',
    isStoreReview: false,
    machineGameList: [],
    isAcc: true,
  };
  await invoke(page, HOME, 'cloud_key', args);
  const view = page.getByTestId('sim-stream-view');
  await expect(view).toBeVisible();
  await expect(page.getByTestId('sim-stream-title')).toHaveText('星海物语');
  // Taken from the keys of args, so an argument added above is checked too. The token's row must
  // exist as well, though its value must not appear in the view.
  for (const key of Object.keys(args)) await expect(page.getByTestId(`sim-stream-arg-${key}`)).toBeAttached();
  await expect(view).not.toContainText('tok-should-not-show');

  await page.getByTestId('sim-stream-reboot').click();
  await page.getByTestId('sim-stream-region').selectOption('jp');
  await page.getByTestId('sim-stream-changeacc').click();
  await page.getByTestId('sim-stream-stopacc').click();
  // Each call is recorded when made and its outcome when the client has answered: wait for the three answers.
  await expect
    .poll(async () => (await callsToClient(page, HOME)).filter((c) => c.outcome !== undefined).length)
    .toBe(3);
  // Compares the whole log of the channel, in the order of the taps. The region is jp, picked just
  // before, not the hk the view was opened with, and the numeric gameId 42 arrives as the string
  // '42'.
  expect(await callsToClient(page, HOME)).toEqual([
    { method: 'reboot', args: { instanceCode: 'AC32010210001' }, outcome: 'ok' },
    {
      method: 'changeAcc',
      args: { instanceCode: 'AC32010210001', packageName: 'com.example.star', gameId: '42', localtion: 'jp', opt: 1 },
      outcome: 'ok',
    },
    { method: 'stopAcc', args: { instanceCode: 'AC32010210001' }, outcome: 'ok' },
  ]);
  await expect
    .poll(() => decodedLog(page), { timeout: 15_000, intervals: [1000] })
    .toContain('原生页面回调: reboot, args: {instanceCode: AC32010210001}');

  // The app picker takes the screen; the call answers when the user leaves it.
  await page.getByTestId('sim-stream-upload').click();
  await expect(page.locator('[data-route="/app_list"]')).toBeVisible();
  await expect(view).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(view).toBeVisible();
  await expect
    .poll(async () => (await callsToClient(page, HOME)).at(-1))
    .toMatchObject({ method: 'openUploadPage', outcome: 'ok' });

  // The first Escape left the picker and uncovered the view; this one closes the view, which must
  // be gone from the DOM and not merely hidden.
  await page.keyboard.press('Escape');
  await expect(view).toHaveCount(0);
});

test('a shortcut made by the client can be tapped later and reaches it as a URL', async ({ page }) => {
  await page.goto('/');
  await invoke(page, HOME, 'short_cut', {
    machineName: '云机1',
    gameName: '星海物语',
    packageName: 'com.example.star',
    iconUrl: 'http://x/i.png',
  });
  await expect(page.getByTestId('sim-host-toast')).toContainText('星海物语');
  // The shortcut has to outlive the page that made it, so it is tapped after a reload.
  await page.reload();
  await page.getByTestId('sim-host-dot').click();
  await page.getByTestId('sim-shortcut-0').click();
  // Only the package and machine names travel in the URL. The machine name is percent-encoded as
  // UTF-8: 云机 becomes six escaped bytes and the 1 stays as it is.
  await expect
    .poll(async () => (await callsToClient(page, HOME)).at(-1))
    .toEqual({
      method: 'handleOpenURL',
      args: { url: 'cirrovel://playcloud?game=com.example.star&machine=%E4%BA%91%E6%9C%BA1' },
      outcome: 'ok',
    });
});
