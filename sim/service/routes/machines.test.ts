/*
 * Drives the assembled service in process through `app.fetch` and checks the machine routes, the
 * relayed provider commands, the screenshot addresses and the usage reports. Requests take one of
 * two ways in: the public API under `/api`, which answers with an envelope, and the inspection
 * routes under `/__sim`, which answer with bare JSON. Before each test the simulated state is
 * reset and a fresh login token obtained, so the order of calls matters only within a test. Some
 * tests also reach into `usersState()` directly, to arrange a condition or to read what a command
 * changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { generateCatalogue } from '../../fixtures/catalogue';
import { createSimService } from '../app';
import { resetState } from '../state';
import { usersState } from '../users';

const app = createSimService();
const base = 'http://sim.test';
const CATALOGUE = generateCatalogue();
/**
 * The machines of the account logged in before each test, in the order the service lists them;
 * index 0 and 1 in the answers below rely on that order.
 */
const [M1, M2] = ['AC32010140081', 'AC32010140097'];

let token: string;

interface Envelope {
  success: boolean;
  result: unknown;
  errors: { code: number } | null;
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token of the current test.
 * An empty string sends no authorization header at all, while undefined would fall back to the
 * token. The HTTP status is not looked at: refusals are read from `errors.code` in the envelope.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, auth = token): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth) headers.authorization = auth;
  const res = await app.fetch(
    new Request(`${base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }),
  );
  return res.json() as Promise<Envelope>;
}

/**
 * Provider commands share one public address; `reqPath` picks the handler and `reqBody` is what
 * that handler receives.
 */
const relay = (reqPath: string, reqBody: unknown, auth = token) =>
  call('POST', '/cloud/mobile', { reqPath, reqBody }, auth);
/**
 * Sends no token and unwraps no envelope. The presence of a body decides the method: without one
 * it is a GET, with one a POST.
 */
const sim = async <T>(path: string, body?: unknown): Promise<T> =>
  (
    await app.fetch(
      new Request(`${base}/__sim${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
  ).json() as Promise<T>;

beforeEach(async () => {
  resetState();
  // The login follows the reset so that the token belongs to the fresh state. The outer
  // parentheses are needed, since a statement starting with a brace would be parsed as a block.
  ({ token } = await sim<{ token: string }>('/login', { phone: '13800138000' }));
});

describe('/cloud/user/applications', () => {
  it('lists every machine of the user with its installed apps', async () => {
    const { result } = await call('GET', '/cloud/user/applications');
    const list = result as { instanceCode: string; ip: string; appInstallList: Record<string, unknown>[] }[];
    expect(list.map((m) => m.instanceCode)).toEqual([M1, M2]);
    expect(list[0].appInstallList.map((a) => a.packageName)).toEqual([
      CATALOGUE[0].packageName,
      CATALOGUE[1].packageName,
      CATALOGUE[2].packageName,
      'com.android.browser',
    ]);
    // The catalogue holds `appId` as a number, the installed-app list as text, hence the
    // conversion.
    expect(list[0].appInstallList[2]).toMatchObject({ versionName: '0.9.0', appId: String(CATALOGUE[2].appId) });
    // Icons stored as a path beginning with "/" are answered with the origin of the request in
    // front, which here is the host of `base`.
    expect(String(list[0].appInstallList[0].icon)).toMatch(/^http:\/\/sim\.test\/catalogue-images\/icon-\d+\.png$/);
    expect(list[1].appInstallList[1].versionName).toBeNull();
  });

  it('refuses a request without a login', async () => {
    expect((await call('GET', '/cloud/user/applications', undefined, '')).errors?.code).toBe(10015);
  });

  it('shows a catalogue package once its install job has finished', async () => {
    const game = CATALOGUE[30];
    const { result } = await relay('/resources/instance/install-app', { instanceCodes: [M2], appId: game.appId });
    const [{ taskId }] = result as { taskId: number }[];
    const appsOfM2 = async () => {
      const list = (await call('GET', '/cloud/user/applications')).result as {
        appInstallList: { packageName: string }[];
      }[];
      return list[1].appInstallList.map((a) => a.packageName);
    };
    // A job moves on by being queried, not by time passing. These two queries report 5 and 6; only
    // the third reports 7 and runs the install listener that puts the package on the machine.
    for (let i = 0; i < 2; i++) await relay('/command/pad/execute-task-info.html', { taskIds: [taskId] });
    expect(await appsOfM2()).not.toContain(game.packageName);
    await relay('/command/pad/execute-task-info.html', { taskIds: [taskId] });
    expect(await appsOfM2()).toContain(game.packageName);
  });
});

describe('server tokens', () => {
  it('issues one per machine of the user and refuses machines that are not the user’s or expired', async () => {
    // `mechine_end` counts seconds, so one second before now makes M2 expired while it still
    // belongs to the user.
    usersState().users[0].machines[1].mechine_end = Math.floor(Date.now() / 1000) - 1;
    const { result } = await relay('/auth/instance/cloud-phone-server-token', {
      uuid: 'UP1A.231005.007',
      instanceCodes: [M1, M2, 'AC00000000000'],
      onlineTime: 600,
      grantControl: 'CONTROL',
    });
    const { successList, failList } = result as {
      successList: { instanceCode: string; serverToken: string }[];
      failList: { instanceCode: string }[];
    };
    expect(successList.map((t) => t.instanceCode)).toEqual([M1]);
    expect(successList[0].serverToken).toMatch(/^st_[0-9a-f]{40}$/);
    // Expired and unknown machines are reported one by one in request order, without failing the
    // call for M1.
    expect(failList.map((f) => f.instanceCode)).toEqual([M2, 'AC00000000000']);
    const [issued] = await sim<{ uuid: string; expiresAt: number; at: number }[]>('/machines/server-tokens');
    expect(issued.uuid).toBe('UP1A.231005.007');
    // Both times come from the same clock reading, so the difference is exact: 600 seconds of
    // `onlineTime` times 1000.
    expect(issued.expiresAt - issued.at).toBe(600_000);
  });

  // Each row breaks a single field and leaves the others valid, so each one reaches a different
  // check in the handler.
  it.each([
    { uuid: 1, instanceCodes: [M1], onlineTime: 600, grantControl: 'CONTROL' },
    { uuid: 'u', instanceCodes: [], onlineTime: 600, grantControl: 'CONTROL' },
    { uuid: 'u', instanceCodes: [M1], onlineTime: '600', grantControl: 'CONTROL' },
    { uuid: 'u', instanceCodes: [M1], onlineTime: 600, grantControl: 'VIEW' },
  ])('refuses a malformed request %o', async (body) => {
    expect((await relay('/auth/instance/cloud-phone-server-token', body)).errors?.code).toBe(40000);
  });
});

describe('machine commands', () => {
  it('reboots only the user’s live machines and resets wipe the apps', async () => {
    expect((await relay('/command/pad/reboot.html', { padCodes: [M1, 'AC00000000000'] })).result).toEqual([
      { padCode: M1, taskId: expect.any(Number), taskStatus: 1 },
    ]);
    expect((await relay('/command/pad/reset.html', { padCodes: [M2] })).result).toHaveLength(1);
    expect(await sim('/machines/apps?instance_code=AC32010140097')).toEqual([]);
  });

  it('starts only an installed app', async () => {
    const installed = await relay('/command/apps/app-operate.html', {
      padCodes: [M1],
      operateType: 'start',
      packageName: CATALOGUE[0].packageName,
    });
    expect(installed.result).toHaveLength(1);
    const missing = await relay('/command/apps/app-operate.html', {
      padCodes: [M1],
      operateType: 'start',
      packageName: 'com.example.none',
    });
    // A machine lacking the package is left out of the answer; the call itself still succeeds.
    expect(missing.result).toEqual([]);
  });

  it('changes a machine for a new one with the same name, term and plan, without its apps', async () => {
    // A copy is needed because the change rewrites the machine object in place; without it, the
    // comparison below would set the object against itself.
    const before = { ...usersState().users[0].machines[0] };
    expect((await call('POST', '/cloud/machine/change', { instance_code: M1 })).result).toBe(true);
    const after = usersState().users[0].machines[0];
    expect(after.instance_code).toMatch(/^AC3201\d{7}$/);
    expect(after.instance_code).not.toBe(M1);
    expect(after).toMatchObject({ machine_name: before.machine_name, mechine_end: before.mechine_end, plat: '1' });
    expect(await sim(`/machines/apps?instance_code=${after.instance_code}`)).toEqual([]);
    // The old code no longer matches a machine of the user, so a second change with it is refused
    // as unknown.
    expect((await call('POST', '/cloud/machine/change', { instance_code: M1 })).errors?.code).toBe(30001);
  });
});

describe('screenshots', () => {
  it('serves a real picture at each address until the address expires', async () => {
    // Only `Date` is faked; real timers keep running for the asynchronous file reads. The frozen
    // clock also allows the exact comparison with `expireTime`.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { result } = await relay('/resources/instance/get-screenshot-url', { instanceCodes: [M1, M2] });
      const { expireTime, successList } = result as {
        expireTime: number;
        successList: { instanceCode: string; screenshotUrl: string }[];
      };
      expect(expireTime).toBe(Date.now() + 30_000);
      expect(successList.map((s) => s.instanceCode)).toEqual([M1, M2]);
      const fetchShot = (url: string) => app.fetch(new Request(url));
      const shot = await fetchShot(successList[0].screenshotUrl);
      expect(shot.status).toBe(200);
      const png = new Uint8Array(await shot.arrayBuffer());
      expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // A forged address is refused.
      expect((await fetchShot(successList[0].screenshotUrl.replace('sig=', 'sig=0'))).status).toBe(403);
      // The signature still matches here, so this refusal comes from the expiry check alone.
      vi.setSystemTime(expireTime + 1);
      expect((await fetchShot(successList[0].screenshotUrl)).status).toBe(403);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('the seed account with 100 cloud phones', () => {
  it('has both plan kinds, machines about to expire, and a new picture for every machine with every list', async () => {
    const { token: hundred } = await sim<{ token: string }>('/login', { phone: '13700137000' });
    const user = (await call('GET', '/cloud/user/info', undefined, hundred)).result as {
      mechines: { instance_code: string; mechine_end: number; plat: string }[];
    };
    expect(user.mechines).toHaveLength(100);
    expect(new Set(user.mechines.map((m) => m.plat === '1'))).toEqual(new Set([true, false]));
    const now = Date.now() / 1000;
    expect(user.mechines.filter((m) => m.mechine_end - now < 3 * 86_400).length).toBeGreaterThan(0);

    const codes = user.mechines.map((m) => m.instance_code);
    const pictures = async () => {
      const { result } = await relay('/resources/instance/get-screenshot-url', { instanceCodes: codes }, hundred);
      const list = (result as { successList: { screenshotUrl: string }[] }).successList;
      // Expired machines are dropped from the screenshot list, so a full 100 also shows that every
      // machine is still live.
      expect(list).toHaveLength(100);
      return Promise.all(
        list
          .slice(0, 3)
          .map(async (s) => Buffer.from(await (await app.fetch(new Request(s.screenshotUrl))).arrayBuffer())),
      );
    };
    const first = await pictures();
    const second = await pictures();
    // Each list raises a machine's shot number by one, and the picture is (hash + shot) modulo 4.
    // A machine that showed picture 3 first shows picture 0 next, so two lists in a row never
    // repeat one.
    for (let i = 0; i < first.length; i++) expect(second[i].equals(first[i])).toBe(false);
    // Neighbouring machines show different screens.
    expect(first[0].equals(first[1])).toBe(false);
  });
});

describe('/cloud/user/report', () => {
  it('keeps each report with its keys in wire order, with or without a login', async () => {
    // Sent as literal text, so the key order expected at the end is visible here.
    const raw = '{"eventName":"page_show","title":"热门","pageName":"GameListPage","imei":""}';
    await app.fetch(
      new Request(`${base}/api/cloud/user/report`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: raw,
      }),
    );
    await call('POST', '/cloud/user/report', { eventName: 'app_luanch' }, '');
    expect((await call('POST', '/cloud/user/report', { title: 'x' })).success).toBe(false);
    const reports = await sim<{ keys: string[]; userId: number | null; body: { eventName: string } }[]>('/reports');
    // Exactly two entries: the report without `eventName` was refused and left no trace, and the
    // one sent without a login is kept with a null user.
    expect(reports.map((r) => [r.body.eventName, r.userId])).toEqual([
      ['page_show', 100231],
      ['app_luanch', null],
    ]);
    expect(reports[0].keys).toEqual(['eventName', 'title', 'pageName', 'imei']);
  });
});
