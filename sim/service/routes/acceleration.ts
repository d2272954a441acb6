/**
 * Simulated acceleration: per-machine acceleration tokens ("/cloud/game/speedInfo"), the running state
 * ("/cloud/game/isSpeed"), and the provider's remote shell ("/command/pad/execute-script.html" through the relay),
 * which records every command line and plays the plug-in's start and stop.
 */
import { type Context, Hono } from 'hono';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import { registerSlice } from '../state';
import { requireUser, type SimUser } from '../users';
import { relayHandlers } from './relay';

export interface RunningAcceleration {
  deviceId: string;
  region: string;
  gameId: string;
  packageName: string;
  opt: boolean;
}

export interface ExecutedScript {
  at: number;
  padCodes: string[];
  scriptContent: string;
  /** What the cloud phone made of it. */
  outcome: 'started' | 'stopped' | 'refused-token' | 'malformed-start' | 'ran';
}

export interface AccelerationSlice {
  /** The last acceleration token issued per instance code. */
  tokens: Map<string, string>;
  running: Map<string, RunningAcceleration>;
  scripts: ExecutedScript[];
  nextTokenId: number;
  nextTaskId: number;
}

export const acceleration = registerSlice<AccelerationSlice>('acceleration', () => ({
  tokens: new Map(),
  running: new Map(),
  scripts: [],
  nextTokenId: 1,
  nextTaskId: 9000001,
}));

const PLUGIN = ['sh', '/data/local/qvz.sh'];

function ownsMachine(user: SimUser, instanceCode: string): boolean {
  return user.machines.some((m) => m.instance_code === instanceCode);
}

/** The user's machine named by "instance_code", or the failed envelope. */
function machineOfRequest(c: Context): { code: string } | Response {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const code = c.req.query('instance_code');
  if (!code) return fail(c, ErrorCode.badRequest, '缺少云手机编号');
  if (!ownsMachine(user, code)) return fail(c, ErrorCode.badRequest, '云手机不存在');
  return { code };
}

function speedJson(code: string, token: string): Record<string, unknown> {
  const run = acceleration().running.get(code);
  return {
    code: `SPD-${code}`,
    expire: Math.floor(Date.now() / 1000) + 3600,
    token,
    speed: run ? 1 : 0,
    package_name: run?.packageName ?? '',
    region: run?.region ?? '',
  };
}

/** Plays the plug-in script on one machine. */
function runOnMachine(padCode: string, script: string): ExecutedScript['outcome'] {
  const s = acceleration();
  const parts = script.split(' ');
  if (parts[0] !== PLUGIN[0] || parts[1] !== PLUGIN[1]) return 'ran';
  if (parts[2] === 'stop' && parts.length === 3) {
    s.running.delete(padCode);
    return 'stopped';
  }
  if (parts[2] !== 'start') return 'ran';
  if (parts.length !== 9 || (parts[8] !== 'true' && parts[8] !== 'false')) return 'malformed-start';
  const [, , , deviceId, token, region, gameId, packageName, opt] = parts;
  if (!token || s.tokens.get(padCode) !== token) return 'refused-token';
  s.running.set(padCode, { deviceId, region, gameId, packageName, opt: opt === 'true' });
  return 'started';
}

relayHandlers['/command/pad/execute-script.html'] = (c, reqBody) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const { padCodes, scriptContent } = (reqBody ?? {}) as { padCodes?: unknown; scriptContent?: unknown };
  if (
    !Array.isArray(padCodes) ||
    padCodes.length === 0 ||
    !padCodes.every((p): p is string => typeof p === 'string') ||
    typeof scriptContent !== 'string'
  ) {
    return fail(c, ErrorCode.badRequest, '参数错误');
  }
  if (!padCodes.every((p) => ownsMachine(user, p))) return fail(c, ErrorCode.badRequest, '云手机不存在');
  const s = acceleration();
  return ok(
    c,
    padCodes.map((padCode) => {
      const outcome = runOnMachine(padCode, scriptContent);
      s.scripts.push({ at: Date.now(), padCodes: [padCode], scriptContent, outcome });
      return { taskId: s.nextTaskId++, padCode, vmStatus: 1, taskStatus: 1 };
    }),
  );
};

/** GET /cloud/game/speedInfo, /cloud/game/isSpeed. */
export const accelerationRoutes = new Hono();

accelerationRoutes.get('/cloud/game/speedInfo', (c) => {
  const m = machineOfRequest(c);
  if (m instanceof Response) return m;
  const s = acceleration();
  const token = `acc${String(s.nextTokenId++).padStart(6, '0')}.${crypto.randomUUID().replaceAll('-', '')}`;
  s.tokens.set(m.code, token);
  return ok(c, speedJson(m.code, token));
});

accelerationRoutes.get('/cloud/game/isSpeed', (c) => {
  const m = machineOfRequest(c);
  if (m instanceof Response) return m;
  // No record while nothing runs on the machine.
  if (!acceleration().running.has(m.code)) return ok(c, null);
  return ok(c, speedJson(m.code, acceleration().tokens.get(m.code) ?? ''));
});

/** GET /__sim/acceleration: the command lines run on cloud phones, oldest first, and what runs where. */
inspectRoutes.get('/acceleration', (c) => {
  const s = acceleration();
  return c.json({ scripts: s.scripts, running: Object.fromEntries(s.running), tokens: Object.fromEntries(s.tokens) });
});

/** POST /__sim/acceleration {instanceCode, running: {...} | null}: arranges what runs on a machine. */
inspectRoutes.post('/acceleration', async (c) => {
  const body = (await c.req.json()) as { instanceCode: string; running: RunningAcceleration | null };
  const s = acceleration();
  if (body.running) s.running.set(body.instanceCode, body.running);
  else s.running.delete(body.instanceCode);
  return c.json({ ok: true });
});
