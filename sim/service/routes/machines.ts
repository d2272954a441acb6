/**
 * The user's cloud phones as the provider runs them: installed apps ("/cloud/user/applications"), changing a machine
 * ("/cloud/machine/change"), and the relayed provider commands of "/cloud/mobile": server tokens, app start, reboot,
 * reset, uninstall and screenshot addresses. The screenshots themselves are served under /screenshots/.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type Context, Hono } from 'hono';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import {
  catchUpInstalls,
  forgetMachine,
  installCatalogueApp,
  installedApps,
  machineApps,
  nextTaskId,
  recordCommand,
  type SimInstalledApp,
  setInstalledApps,
  uninstallApp,
} from '../machine-apps';
import { requireUser, type SimMachine, type SimUser, usersState } from '../users';
import { installListeners } from './jex';
import { relayHandlers } from './relay';

const SCREENSHOT_DIR = new URL('../../fixtures/screenshots/', import.meta.url);
const SCREENSHOT_COUNT = 4;
/** Signs screenshot addresses so that only addresses this service handed out work (a new key per process). */
const SIGNING_KEY = randomBytes(16);

/** The error codes of this group. */
export const MachineErrorCode = {
  noSuchMachine: 30001,
  machineExpired: 30002,
} as const;

function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

function bodyOf(reqBody: unknown): Record<string, unknown> {
  return reqBody !== null && typeof reqBody === 'object' && !Array.isArray(reqBody)
    ? (reqBody as Record<string, unknown>)
    : {};
}

function machineOf(user: SimUser, instanceCode: string): SimMachine | undefined {
  return user.machines.find((m) => m.instance_code === instanceCode);
}

function isExpired(m: SimMachine): boolean {
  return m.mechine_end * 1000 <= Date.now();
}

/** A stable, plausible private address per machine. */
function ipOf(instanceCode: string): string {
  let h = 0;
  for (const ch of instanceCode) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return `10.${(h >>> 16) & 0xff}.${(h >>> 8) & 0xff}.${(h & 0xfe) + 1}`;
}

function appJson(c: Context, a: SimInstalledApp): Record<string, unknown> {
  return { ...a, icon: a.icon?.startsWith('/') ? originOf(c) + a.icon : a.icon };
}

/** A new instance code not used by anyone. */
function newInstanceCode(): string {
  const used = new Set(usersState().users.flatMap((u) => u.machines.map((m) => m.instance_code)));
  for (;;) {
    const code = `AC3201${String(randomBytes(4).readUInt32BE() % 10_000_000).padStart(7, '0')}`;
    if (!used.has(code)) return code;
  }
}

function signature(instanceCode: string, expires: number, shot: number): string {
  return createHmac('sha256', SIGNING_KEY).update(`${instanceCode}:${expires}:${shot}`).digest('hex').slice(0, 32);
}

/**
 * Which picture a machine shows in its `shot`-th screenshot list: different between neighbouring machines, and
 * the next one of the four with every list, so that a refresh visibly changes the screen.
 */
function pictureOf(instanceCode: string, shot: number): number {
  let h = 7;
  for (const ch of instanceCode) h = (h * 131 + ch.charCodeAt(0)) >>> 0;
  return (h + shot) % SCREENSHOT_COUNT;
}

/** Counts one more screenshot list for the machine; answers its number. */
function nextShot(instanceCode: string): number {
  const counts = machineApps().screenshotCounts;
  const shot = counts.get(instanceCode) ?? 0;
  counts.set(instanceCode, shot + 1);
  return shot;
}

export const machineRoutes = new Hono();

/** GET /cloud/user/applications: one entry per machine of the user with the apps installed on it. */
machineRoutes.get('/cloud/user/applications', (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const storageSum = 64;
  return ok(
    c,
    user.machines.map((m) => {
      const apps = installedApps(m.instance_code);
      return {
        instanceCode: m.instance_code,
        ip: ipOf(m.instance_code),
        storageFree: Math.round((storageSum - 6 - apps.length * 1.8) * 10) / 10,
        storageSum,
        appInstallList: apps.map((a) => appJson(c, a)),
      };
    }),
  );
});

/** POST /cloud/machine/change {"instance_code"}: the machine is replaced by a new one with the same name and term. */
machineRoutes.post('/cloud/machine/change', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  let body: Record<string, unknown> = {};
  try {
    body = bodyOf(await c.req.json());
  } catch {
    return fail(c, ErrorCode.badRequest, '请求格式错误');
  }
  const code = body.instance_code;
  if (typeof code !== 'string') return fail(c, ErrorCode.badRequest, '缺少 instance_code');
  const machine = machineOf(user, code);
  if (!machine) return fail(c, MachineErrorCode.noSuchMachine, '云手机不存在');
  if (isExpired(machine)) return fail(c, MachineErrorCode.machineExpired, '云手机已过期，无法更换');
  const newCode = newInstanceCode();
  machine.instance_code = newCode;
  const arrangedName = machineApps().nextChangeName;
  if (arrangedName !== null) {
    machine.machine_name = arrangedName;
    machineApps().nextChangeName = null;
  }
  forgetMachine(code);
  recordCommand('change', code, { newInstanceCode: newCode });
  return ok(c, true);
});

/** The user's machines among the listed codes; answers a failed envelope when the list is unusable. */
function ownedCodes(c: Context, user: SimUser, codes: unknown, key: string): string[] | Response {
  if (!isStringList(codes) || codes.length === 0) return fail(c, ErrorCode.badRequest, `缺少 ${key}`);
  return codes.filter((code) => machineOf(user, code) !== undefined);
}

relayHandlers['/auth/instance/cloud-phone-server-token'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const { uuid, instanceCodes, onlineTime, grantControl } = bodyOf(reqBody);
  if (typeof uuid !== 'string') return fail(c, ErrorCode.badRequest, '缺少 uuid');
  if (!isStringList(instanceCodes) || instanceCodes.length === 0) {
    return fail(c, ErrorCode.badRequest, '缺少 instanceCodes');
  }
  if (typeof onlineTime !== 'number' || !Number.isInteger(onlineTime) || onlineTime <= 0) {
    return fail(c, ErrorCode.badRequest, 'onlineTime 参数错误');
  }
  if (grantControl !== 'CONTROL') return fail(c, ErrorCode.badRequest, 'grantControl 参数错误');
  const successList: { instanceCode: string; serverToken: string }[] = [];
  const failList: { instanceCode: string; reason: string }[] = [];
  for (const code of instanceCodes) {
    const machine = machineOf(user, code);
    if (!machine) {
      failList.push({ instanceCode: code, reason: '云手机不存在' });
    } else if (isExpired(machine)) {
      failList.push({ instanceCode: code, reason: '云手机已过期' });
    } else {
      const serverToken = `st_${randomBytes(20).toString('hex')}`;
      const now = Date.now();
      machineApps().serverTokens.push({
        at: now,
        instanceCode: code,
        serverToken,
        uuid,
        onlineTime,
        userId: user.id,
        expiresAt: now + onlineTime * 1000,
      });
      successList.push({ instanceCode: code, serverToken });
    }
  }
  return ok(c, { successList, failList });
};

relayHandlers['/command/apps/app-operate.html'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const { padCodes, operateType, packageName } = bodyOf(reqBody);
  if (operateType !== 'start') return fail(c, ErrorCode.badRequest, 'operateType 参数错误');
  if (typeof packageName !== 'string' || packageName === '') return fail(c, ErrorCode.badRequest, '缺少 packageName');
  const codes = ownedCodes(c, user, padCodes, 'padCodes');
  if (codes instanceof Response) return codes;
  const started = codes.filter((code) => installedApps(code).some((a) => a.packageName === packageName));
  for (const code of started) recordCommand('appStart', code, { packageName });
  return ok(
    c,
    started.map((padCode) => ({ padCode, taskId: nextTaskId(), taskStatus: 3 })),
  );
};

relayHandlers['/command/pad/reboot.html'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const codes = ownedCodes(c, user, bodyOf(reqBody).padCodes, 'padCodes');
  if (codes instanceof Response) return codes;
  const accepted = codes.filter((code) => !isExpired(machineOf(user, code)!));
  for (const code of accepted) recordCommand('reboot', code);
  return ok(
    c,
    accepted.map((padCode) => ({ padCode, taskId: nextTaskId(), taskStatus: 1 })),
  );
};

relayHandlers['/command/pad/reset.html'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const codes = ownedCodes(c, user, bodyOf(reqBody).padCodes, 'padCodes');
  if (codes instanceof Response) return codes;
  const accepted = codes.filter((code) => !isExpired(machineOf(user, code)!));
  for (const code of accepted) {
    // A factory reset leaves the phone without any installed app.
    setInstalledApps(code, []);
    recordCommand('reset', code);
  }
  return ok(
    c,
    accepted.map((padCode) => ({ padCode, taskId: nextTaskId(), taskStatus: 1 })),
  );
};

relayHandlers['/resources/instance/uninstall-app'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const { instanceCodes, appId } = bodyOf(reqBody);
  if (typeof appId !== 'number' || !Number.isInteger(appId)) return fail(c, ErrorCode.badRequest, 'appId 参数错误');
  const codes = ownedCodes(c, user, instanceCodes, 'instanceCodes');
  if (codes instanceof Response) return codes;
  const done = codes.filter((code) => uninstallApp(code, String(appId)));
  for (const code of done) recordCommand('uninstall', code, { appId });
  return ok(
    c,
    done.map((instanceCode) => ({ instanceCode, taskId: nextTaskId() })),
  );
};

relayHandlers['/resources/instance/get-screenshot-url'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const codes = ownedCodes(c, user, bodyOf(reqBody).instanceCodes, 'instanceCodes');
  if (codes instanceof Response) return codes;
  const expireTime = Date.now() + machineApps().screenshotLifetimeMs;
  const origin = originOf(c);
  const live = codes.filter((code) => !isExpired(machineOf(user, code)!));
  for (const code of live) recordCommand('screenshot', code);
  return ok(c, {
    expireTime,
    successList: live.map((instanceCode) => {
      const shot = nextShot(instanceCode);
      const query = `expires=${expireTime}&shot=${shot}&sig=${signature(instanceCode, expireTime, shot)}`;
      return { instanceCode, screenshotUrl: `${origin}/screenshots/${encodeURIComponent(instanceCode)}.png?${query}` };
    }),
  });
};

// A catalogue package installed by a job appears in the machine's app list.
installListeners.push((job) => {
  if (job.kind === 'catalogue' && job.appId !== undefined) installCatalogueApp(job.instanceCode, job.appId);
});

/** GET /screenshots/<instance code>.png?expires&shot&sig: the machine's screen, while the address is valid. */
export const screenshotRoutes = new Hono();

screenshotRoutes.get('/:file', async (c) => {
  const m = /^(.+)\.png$/.exec(c.req.param('file'));
  const expires = Number(c.req.query('expires'));
  const shot = Number(c.req.query('shot'));
  if (!m || !Number.isInteger(expires) || !Number.isInteger(shot)) return c.text('not found', 404);
  const code = decodeURIComponent(m[1]);
  if (c.req.query('sig') !== signature(code, expires, shot)) return c.text('forbidden', 403);
  if (expires <= Date.now()) return c.text('expired', 403);
  const bytes = await readFile(new URL(`screen-${pictureOf(code, shot)}.png`, SCREENSHOT_DIR));
  return c.body(bytes, 200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
});

/** Inspection: the apps of a machine (all machines without ?instance_code). */
inspectRoutes.get('/machines/apps', (c) => {
  const code = c.req.query('instance_code');
  if (code) return c.json(installedApps(code));
  catchUpInstalls();
  return c.json(Object.fromEntries(machineApps().apps));
});

/** Arranges a machine's apps: {"instanceCode", "apps": [SimInstalledApp…]} replaces the list. */
inspectRoutes.post('/machines/apps', async (c) => {
  const body = bodyOf(await c.req.json());
  if (typeof body.instanceCode !== 'string' || !Array.isArray(body.apps)) {
    return c.json({ message: 'instanceCode and apps wanted' }, 400);
  }
  setInstalledApps(body.instanceCode, body.apps as SimInstalledApp[]);
  return c.json({ ok: true });
});

/** The commands the machines received, oldest first; ?kind= filters. */
inspectRoutes.get('/machines/commands', (c) => {
  const kind = c.req.query('kind');
  const all = machineApps().commands;
  return c.json(kind ? all.filter((x) => x.kind === kind) : all);
});

/** The server tokens issued, oldest first (the streaming view checks what it was given against these). */
inspectRoutes.get('/machines/server-tokens', (c) => c.json(machineApps().serverTokens));

/** The next changed machine comes back under another name: {"newName"}. */
inspectRoutes.post('/machines/change-arrange', async (c) => {
  const { newName } = bodyOf(await c.req.json());
  if (typeof newName !== 'string') return c.json({ message: 'newName wanted' }, 400);
  machineApps().nextChangeName = newName;
  return c.json({ ok: true });
});

/** Sets how long screenshot addresses work: {"seconds"}. */
inspectRoutes.post('/machines/screenshot-lifetime', async (c) => {
  const { seconds } = bodyOf(await c.req.json());
  if (typeof seconds !== 'number' || !(seconds > 0)) return c.json({ message: 'seconds > 0 wanted' }, 400);
  machineApps().screenshotLifetimeMs = seconds * 1000;
  return c.json({ ok: true });
});
