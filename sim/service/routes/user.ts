/*
 * Answers the account endpoints over the state kept in `../users`: a picture captcha buys an SMS
 * code, and that code buys either a login session or the removal of the account. Handlers check
 * the input, let the helpers there change the state, and turn their outcomes into envelopes. The
 * inspection routes work on the same users, sessions, captchas and SMS list but answer plain JSON,
 * so tests can read a code or age a token without the client's flow.
 */
import { type Context, Hono } from 'hono';
import { captchaDataUrl, randomCaptchaText } from '../captcha-png';
import { ErrorCode, fail, ok } from '../envelope';
import { inspectRoutes } from '../inspect';
import {
  authenticate,
  checkCaptcha,
  checkSms,
  issueSession,
  newCaptcha,
  registerUser,
  removeUser,
  requireUser,
  type SimSession,
  sendSms,
  serviceDateTime,
  userByPhone,
  userInfoJson,
  usersState,
} from '../users';

/** The account group's own error codes. */
export const UserErrorCode = {
  badPhone: 20001,
  captchaExpired: 20002,
  captchaWrong: 20003,
  smsWrong: 20004,
  smsExpired: 20005,
} as const;

/**
 * Eleven digits starting with 1, with no spaces or country prefix. Both the public and the
 * inspection login rely on it before an account is created.
 */
const PHONE = /^1\d{10}$/;

/**
 * Yields null for unparsable JSON and also for arrays and bare values, so callers can read fields
 * without a further check. The fields stay `unknown`; their types must be tested before use.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await c.req.json();
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function loginResult(session: SimSession) {
  return { token: session.token, expiration_time: serviceDateTime(session.expiresAt) };
}

/**
 * `expired` also covers an unknown or already used id, because `checkCaptcha` finds no entry for
 * either. After `wrong` the captcha is gone too, so both cases need a new picture.
 */
function captchaFailure(c: Context, check: 'expired' | 'wrong') {
  return check === 'expired'
    ? fail(c, UserErrorCode.captchaExpired, '图形验证码已失效，请刷新')
    : fail(c, UserErrorCode.captchaWrong, '图形验证码错误');
}

/**
 * `checkSms` compares the code before its age: `expired` means the right code came too late, while
 * `wrong` includes having no pending code. A wrong guess does not use up the pending code.
 */
function smsFailure(c: Context, check: 'expired' | 'wrong') {
  return check === 'expired'
    ? fail(c, UserErrorCode.smsExpired, '短信验证码已过期，请重新获取')
    : fail(c, UserErrorCode.smsWrong, '短信验证码错误');
}

/** Login, token refresh, the user record and account removal. */
export const userRoutes = new Hono();

userRoutes.get('/cloud/user/getCode', (c) => {
  const captcha = newCaptcha(randomCaptchaText());
  return ok(c, { id: captcha.id, img_url: captchaDataUrl(captcha.text) });
});

userRoutes.post('/cloud/user/sendSMS', async (c) => {
  const body = await jsonBody(c);
  if (!body) return fail(c, ErrorCode.badRequest, '请求格式错误');
  const { phone, code, id } = body;
  if (typeof phone !== 'string' || !PHONE.test(phone)) return fail(c, UserErrorCode.badPhone, '手机号格式错误');
  // Comes after the phone test because an attempt uses up a live captcha; a mistyped number thus
  // leaves it usable.
  const check = checkCaptcha(id, code);
  if (check !== 'ok') return captchaFailure(c, check);
  sendSms(phone, 'login');
  return ok(c, true);
});

userRoutes.post('/cloud/user/loginOrRegister', async (c) => {
  const body = await jsonBody(c);
  if (!body) return fail(c, ErrorCode.badRequest, '请求格式错误');
  const { phone, sms_code } = body;
  if (typeof phone !== 'string' || !PHONE.test(phone)) return fail(c, UserErrorCode.badPhone, '手机号格式错误');
  const check = checkSms(phone, 'login', sms_code);
  if (check !== 'ok') return smsFailure(c, check);
  // Reached only once the code has matched, so an unproven number never creates an account here.
  const user = userByPhone(phone) ?? registerUser(phone);
  return ok(c, loginResult(issueSession(user.id)));
});

userRoutes.get('/cloud/user/refreshToken', (c) => {
  const a = authenticate(c);
  if (!a.ok) return fail(c, a.code, a.message);
  // The old token stays valid until its own expiry: calls already under way with it must not fail.
  return ok(c, loginResult(issueSession(a.user.id)));
});

userRoutes.get('/cloud/user/info', (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  return ok(c, userInfoJson(user, new URL(c.req.url).origin));
});

userRoutes.post('/cloud/user/deregistrationSMS', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const body = await jsonBody(c);
  if (!body) return fail(c, ErrorCode.badRequest, '请求格式错误');
  const check = checkCaptcha(body.id, body.code);
  if (check !== 'ok') return captchaFailure(c, check);
  // The number comes from the signed-in account, not the body, and the separate purpose keeps a
  // login code from removing an account.
  sendSms(user.phone, 'deregister');
  return ok(c, true);
});

userRoutes.post('/cloud/user/deregistration', async (c) => {
  const user = requireUser(c);
  if (user instanceof Response) return user;
  const body = await jsonBody(c);
  if (!body) return fail(c, ErrorCode.badRequest, '请求格式错误');
  const check = checkSms(user.phone, 'deregister', body.sms_code);
  if (check !== 'ok') return smsFailure(c, check);
  // Also deletes the user's sessions, including the one that made this request, so its token is
  // unknown from here on.
  removeUser(user.id);
  return ok(c, true);
});

// --- inspection for tests ---

/** The SMS codes sent, newest first; `?phone=` filters, `?purpose=login|deregister` too. */
inspectRoutes.get('/sms', (c) => {
  const phone = c.req.query('phone');
  const purpose = c.req.query('purpose');
  // `toReversed` copies, leaving the stored list oldest first, the order in which `checkSms`
  // searches for the latest code.
  const list = usersState()
    .sms.filter((m) => (!phone || m.phone === phone) && (!purpose || m.purpose === purpose))
    .toReversed()
    .map(({ phone, code, purpose, at, used }) => ({ phone, code, purpose, at, used }));
  return c.json(list);
});

/** The captchas not yet used, newest last: {id, text}; `?id=` gives one. */
inspectRoutes.get('/captcha', (c) => {
  const id = c.req.query('id');
  // Captchas past their lifetime are listed too, since expiry alone does not delete them.
  const all = [...usersState().captchas.values()].map(({ id, text }) => ({ id, text }));
  if (!id) return c.json(all);
  const one = all.find((x) => x.id === id);
  return one ? c.json(one) : c.json({ message: 'no such captcha' }, 404);
});

/**
 * Expires login tokens at once, so that the next call with them answers 10001: {token} one token, {phone} every
 * session of that user, {} every session.
 */
inspectRoutes.post('/expire-token', async (c) => {
  const body = ((await jsonBody(c)) ?? {}) as { token?: string; phone?: string };
  const s = usersState();
  // An unknown phone gives undefined, which matches no session: the count is 0 rather than every
  // session expiring.
  const userId = body.phone === undefined ? undefined : userByPhone(body.phone)?.id;
  let expired = 0;
  for (const session of s.sessions.values()) {
    if (body.token !== undefined && session.token !== body.token) continue;
    if (body.phone !== undefined && session.userId !== userId) continue;
    // The session stays in the map, so `authenticate` reports an expired login instead of an
    // unknown token.
    session.expiresAt = Date.now() - 1;
    expired++;
  }
  return c.json({ ok: true, expired });
});

/** Sets the lifetime of tokens issued from now on: {seconds}. */
inspectRoutes.post('/token-lifetime', async (c) => {
  const body = ((await jsonBody(c)) ?? {}) as { seconds?: unknown };
  if (typeof body.seconds !== 'number' || !(body.seconds > 0)) return c.json({ message: 'seconds > 0 wanted' }, 400);
  // Sessions already issued keep their expiry; 1.5 seconds is stored as 1500.
  usersState().tokenLifetimeMs = body.seconds * 1000;
  return c.json({ ok: true });
});

/** Logs a phone number in without captcha and SMS (registering it when unknown): answers the login result. */
inspectRoutes.post('/login', async (c) => {
  const body = ((await jsonBody(c)) ?? {}) as { phone?: unknown };
  if (typeof body.phone !== 'string' || !PHONE.test(body.phone)) return c.json({ message: 'phone wanted' }, 400);
  const user = userByPhone(body.phone) ?? registerUser(body.phone);
  return c.json({ userId: user.id, ...loginResult(issueSession(user.id)) });
});

/** The accounts as the service keeps them. */
inspectRoutes.get('/users', (c) => c.json(usersState().users));
