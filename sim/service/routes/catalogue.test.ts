/*
 * Sends requests straight to the simulated service's fetch handler, without a network, and checks
 * the catalogue answers and the rules for starting acceleration. Each test begins with a reset
 * followed by a login, whose token is kept in a shared variable. The acceleration tests pass that
 * token along, while the list and configuration are asked for without one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimService } from '../app';

const app = createSimService();
/**
 * Giving a body turns the request into a POST. The token goes into the authorization header as it
 * is, with no scheme before it.
 */
const call = async (path: string, init: { body?: unknown; token?: string } = {}) => {
  const res = await app.fetch(
    new Request(`http://sim${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(init.token ? { authorization: init.token } : {}) },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    }),
  );
  return (await res.json()) as { success: boolean; result: unknown; errors: { code: number } | null };
};

let token = '';
beforeEach(async () => {
  await call('/__sim/reset', { body: {} });
  // The login answer carries its token at the top level, not inside the result envelope, hence the
  // cast through unknown.
  token = ((await call('/__sim/login', { body: { phone: '13800138000' } })) as unknown as { token: string }).token;
});

describe('simulated catalogue', () => {
  it('answers the list and configuration without a login, with absolute picture addresses', async () => {
    const list = await call('/api/cloud/game/list?version=');
    const { version, game_list } = list.result as { version: string; game_list: { icon: string; name: string }[] };
    expect(version).toBe('20240501.1');
    expect(game_list.length).toBe(303);
    // The host "sim" comes from the request address built in call, because the service derives
    // picture addresses from the origin it was reached at.
    expect(game_list[0].icon).toMatch(/^http:\/\/sim\/catalogue-images\/icon-\d+\.png$/);
    expect(new Set(game_list.map((g) => g.name)).size).toBe(303);
    const config = (await call('/test-api/cloud/mobile/config?version=')).result as Record<string, unknown>;
    // Array equality also fixes the order of the keys, so moving a section in the configuration
    // object fails here.
    expect(Object.keys(config)).toEqual([
      'version',
      'cloudBanners',
      'libraryBanners',
      'mineBanners',
      'recommend',
      'popular',
      'searchPrompt',
      'library',
      'groups',
    ]);
  });

  it('answers an unknown package with a failed envelope', async () => {
    const res = await call('/api/cloud/game/detailByPackage?package_name=com.not.there');
    expect([res.success, res.errors?.code]).toEqual([false, 40000]);
  });
});

describe('simulated acceleration', () => {
  // The default for t is evaluated at each call, so it picks up the token set by beforeEach.
  const script = (reqBody: unknown, t = token) =>
    call('/api/cloud/mobile', { body: { reqPath: '/command/pad/execute-script.html', reqBody }, token: t });

  it('needs a login and the user’s own machine', async () => {
    expect((await call('/api/cloud/game/speedInfo?instance_code=AC32010140081')).errors?.code).toBe(10015);
    expect((await call('/api/cloud/game/isSpeed?instance_code=AC-OTHER', { token })).errors?.code).toBe(40000);
    expect((await script({ padCodes: ['AC-OTHER'], scriptContent: 'ls' })).success).toBe(false);
  });

  // Each row is an argument list, so [null] passes null as the body. The others have no machine, a
  // string in place of the list, and no script.
  it.each([
    [{ padCodes: [], scriptContent: 'ls' }],
    [{ padCodes: 'AC32010140081', scriptContent: 'ls' }],
    [{ padCodes: ['AC32010140081'] }],
    [null],
  ])('refuses the script body %j', async (reqBody) => {
    expect((await script(reqBody)).errors?.code).toBe(40000);
  });

  it('starts only with the token it issued to that machine', async () => {
    const issued = (await call('/api/cloud/game/speedInfo?instance_code=AC32010140081', { token })).result as {
      token: string;
      speed: number;
    };
    expect(issued.speed).toBe(0);
    const start = (t: string) => `sh /data/local/qvz.sh start 0000 ${t} HK g1 com.a.b true`;
    await script({ padCodes: ['AC32010140081'], scriptContent: start('forged') });
    // A genuine token, but sent to a different machine than the one it was issued for.
    await script({ padCodes: ['AC32010140097'], scriptContent: start(issued.token) });
    await script({ padCodes: ['AC32010140081'], scriptContent: 'sh /data/local/qvz.sh start 0000 x HK' });
    await script({ padCodes: ['AC32010140081'], scriptContent: start(issued.token) });
    const acc = (await (await app.fetch(new Request('http://sim/__sim/acceleration'))).json()) as {
      scripts: { outcome: string }[];
      running: Record<string, unknown>;
    };
    // Refused and malformed starts are recorded too, in call order, so the scripts must be awaited
    // one by one.
    expect(acc.scripts.map((s) => s.outcome)).toEqual(['refused-token', 'refused-token', 'malformed-start', 'started']);
    expect(Object.keys(acc.running)).toEqual(['AC32010140081']);
  });

  it('answers an unknown relayed path with a failed envelope', async () => {
    // The token is sent so that a missing login cannot be the cause of the failure.
    const res = await call('/api/cloud/mobile', { body: { reqPath: '/no/such', reqBody: {} }, token });
    expect(res.errors?.code).toBe(40000);
  });
});
