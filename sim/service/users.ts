/**
 * Accounts of the simulated service: users with their cloud phones and plans, login sessions, picture captchas
 * and the SMS codes sent. Other endpoint groups (machines, payments) import this slice and its helpers.
 */
import type { Context } from 'hono';
import { SEED_USERS } from '../fixtures/users';
import { ErrorCode, fail } from './envelope';
import { registerSlice } from './state';

/** One cloud phone, in the service's own spelling ("mechine_end": whole seconds since the epoch). */
export interface SimMachine {
  user_id: number;
  instance_code: string;
  mechine_end: number;
  machine_name: string;
  plat: string;
}

/** One membership plan entry. */
export interface SimPlan {
  id: number;
  user_id: number;
  plan_code: string;
  created_on: string;
  modified_on: string;
  qvz_id: number;
  qvz_end: number;
}

export interface SimUser {
  id: number;
  phone: string;
  nick_name: string;
  avatar: string;
  third_type: string;
  open_id: string;
  created_on: string;
  modified_on: string;
  machines: SimMachine[];
  plans: SimPlan[];
}

export interface SimSession {
  token: string;
  userId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface SimCaptcha {
  id: string;
  text: string;
  expiresAt: number;
}

export type SmsPurpose = 'login' | 'deregister';

export interface SimSms {
  phone: string;
  code: string;
  purpose: SmsPurpose;
  at: number;
  expiresAt: number;
  used: boolean;
}

export interface UsersSlice {
  users: SimUser[];
  sessions: Map<string, SimSession>;
  captchas: Map<string, SimCaptcha>;
  /** Every SMS sent, oldest first. */
  sms: SimSms[];
  nextUserId: number;
  nextPlanId: number;
  /** Lifetime of newly issued login tokens. */
  tokenLifetimeMs: number;
}

export const DEFAULT_TOKEN_LIFETIME_MS = 7 * 86_400_000;
export const CAPTCHA_LIFETIME_MS = 5 * 60_000;
export const SMS_LIFETIME_MS = 5 * 60_000;

/** "2026-03-14 09:26:53", the service's way of writing a moment (local time of the service). */
export function serviceDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function seed(): UsersSlice {
  const now = Math.floor(Date.now() / 1000);
  let nextPlanId = 1;
  const users = SEED_USERS.map(
    (u): SimUser => ({
      id: u.id,
      phone: u.phone,
      nick_name: u.nick_name,
      avatar: u.avatar,
      third_type: u.third_type,
      open_id: u.open_id,
      created_on: u.created_on,
      modified_on: u.created_on,
      machines: u.machines.map((m) => ({
        user_id: u.id,
        instance_code: m.instance_code,
        mechine_end: now + m.endsInSeconds,
        machine_name: m.machine_name,
        plat: m.plat,
      })),
      plans: u.plans.map((p) => ({
        id: nextPlanId++,
        user_id: u.id,
        plan_code: p.plan_code,
        created_on: u.created_on,
        modified_on: u.created_on,
        qvz_id: p.qvz_id,
        qvz_end: now + p.endsInSeconds,
      })),
    }),
  );
  return {
    users,
    sessions: new Map(),
    captchas: new Map(),
    sms: [],
    nextUserId: 100300,
    nextPlanId,
    tokenLifetimeMs: DEFAULT_TOKEN_LIFETIME_MS,
  };
}

/** The accounts slice (always the current one: `/__sim/reset` makes it anew). */
export const usersState = registerSlice('users', seed);

export function userById(id: number): SimUser | undefined {
  return usersState().users.find((u) => u.id === id);
}

export function userByPhone(phone: string): SimUser | undefined {
  return usersState().users.find((u) => u.phone === phone);
}

/** Registers a new account for the phone number, without cloud phones. */
export function registerUser(phone: string): SimUser {
  const s = usersState();
  const now = serviceDateTime(Date.now());
  const user: SimUser = {
    id: s.nextUserId++,
    phone,
    nick_name: `云玩家${phone.slice(-4)}`,
    avatar: '/site/avatars/default.png',
    third_type: '',
    open_id: '',
    created_on: now,
    modified_on: now,
    machines: [],
    plans: [],
  };
  s.users.push(user);
  return user;
}

/** Removes the account and every session of it. */
export function removeUser(id: number): void {
  const s = usersState();
  s.users = s.users.filter((u) => u.id !== id);
  for (const [token, session] of s.sessions) if (session.userId === id) s.sessions.delete(token);
}

function randomHex(bytes: number): string {
  return Buffer.from(crypto.getRandomValues(new Uint8Array(bytes))).toString('hex');
}

/** A new login session for the user. */
export function issueSession(userId: number): SimSession {
  const s = usersState();
  const session = { token: randomHex(24), userId, expiresAt: Date.now() + s.tokenLifetimeMs };
  s.sessions.set(session.token, session);
  return session;
}

/** The login token the request carries ("Bearer " accepted too), or undefined. */
export function tokenOf(c: Context): string | undefined {
  const raw = c.req.header('authorization');
  if (!raw) return undefined;
  return raw.startsWith('Bearer ') ? raw.slice(7) : raw;
}

export type AuthOutcome =
  { ok: true; user: SimUser; session: SimSession } | { ok: false; code: number; message: string };

/** Who sent the request: an unknown or missing token is 10015, an expired one 10001. */
export function authenticate(c: Context): AuthOutcome {
  const token = tokenOf(c);
  if (!token) return { ok: false, code: ErrorCode.loginInvalid, message: '请先登录' };
  const session = usersState().sessions.get(token);
  if (!session) return { ok: false, code: ErrorCode.loginInvalid, message: '登录信息无效，请重新登录' };
  if (session.expiresAt <= Date.now()) {
    return { ok: false, code: ErrorCode.loginExpired, message: '登录已过期，请重新登录' };
  }
  const user = userById(session.userId);
  if (!user) return { ok: false, code: ErrorCode.loginInvalid, message: '账号不存在' };
  return { ok: true, user, session };
}

/** The user of the request, or the failed envelope to answer with. */
export function requireUser(c: Context): SimUser | Response {
  const a = authenticate(c);
  return a.ok ? a.user : fail(c, a.code, a.message);
}

/** The user whose login token this is (valid and unexpired), or undefined. */
export function userByToken(token: string): SimUser | undefined {
  const session = usersState().sessions.get(token);
  if (!session || session.expiresAt <= Date.now()) return undefined;
  return userById(session.userId);
}

/** Adds a cloud phone to the user; `mechine_end` in whole seconds since the epoch. */
export function addMachine(userId: number, machine: Omit<SimMachine, 'user_id'>): SimMachine {
  const user = userById(userId);
  if (!user) throw new Error(`no user ${userId}`);
  const m = { user_id: userId, ...machine };
  user.machines.push(m);
  return m;
}

/** The user record as "/cloud/user/info" sends it; an avatar kept as a path is sent as an address on `origin`. */
export function userInfoJson(user: SimUser, origin: string): Record<string, unknown> {
  return {
    user: {
      id: user.id,
      nick_name: user.nick_name,
      avatar: user.avatar.startsWith('/') ? origin + user.avatar : user.avatar,
      phone: user.phone,
      third_type: user.third_type,
      open_id: user.open_id,
      created_on: user.created_on,
      modified_on: user.modified_on,
    },
    mechines: user.machines.map((m) => ({ ...m })),
    qvz: user.plans.map((p) => ({ ...p })),
  };
}

/** A new captcha text under a new id. */
export function newCaptcha(text: string): SimCaptcha {
  const captcha = { id: randomHex(16), text, expiresAt: Date.now() + CAPTCHA_LIFETIME_MS };
  usersState().captchas.set(captcha.id, captcha);
  return captcha;
}

export type CaptchaCheck = 'ok' | 'expired' | 'wrong';

/** Checks a typed captcha (any letter case); a captcha serves one attempt only, right or wrong. */
export function checkCaptcha(id: unknown, text: unknown): CaptchaCheck {
  const captchas = usersState().captchas;
  const captcha = typeof id === 'string' ? captchas.get(id) : undefined;
  if (!captcha || captcha.expiresAt <= Date.now()) return 'expired';
  captchas.delete(captcha.id);
  return typeof text === 'string' && text.trim().toUpperCase() === captcha.text.toUpperCase() ? 'ok' : 'wrong';
}

/** Sends a 6-digit code to the phone; earlier unused codes of the same purpose stop working. */
export function sendSms(phone: string, purpose: SmsPurpose): SimSms {
  const s = usersState();
  for (const old of s.sms) if (old.phone === phone && old.purpose === purpose) old.used = true;
  const code = String(crypto.getRandomValues(new Uint32Array(1))[0] % 1_000_000).padStart(6, '0');
  const now = Date.now();
  const sms = { phone, code, purpose, at: now, expiresAt: now + SMS_LIFETIME_MS, used: false };
  s.sms.push(sms);
  return sms;
}

export type SmsCheck = 'ok' | 'expired' | 'wrong';

/** Checks an SMS code; a right code is used up. */
export function checkSms(phone: string, purpose: SmsPurpose, code: unknown): SmsCheck {
  const s = usersState();
  const latest = s.sms.findLast((m) => m.phone === phone && m.purpose === purpose && !m.used);
  if (!latest || typeof code !== 'string' || code !== latest.code) return 'wrong';
  if (latest.expiresAt <= Date.now()) return 'expired';
  latest.used = true;
  return 'ok';
}
