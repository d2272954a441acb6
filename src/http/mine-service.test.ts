/*
 * Checks coupon redemption against a simulated service: what is posted, how refusals and failures
 * come down to a boolean, and which text reaches the log. Each test logs in first and, where it
 * needs one, sets a fault on the coupon path before making the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { simSessionForFile } from '../../test-support/sim-session';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { MineService } from './mine-service';

const session = simSessionForFile();

/**
 * Needs both log functions to be mocks already, since it reads their recorded calls. Debug lines
 * come before error lines, whatever their real order.
 */
function loggedText(): string {
  const debug = vi.mocked(_LoggerDebug.log).mock.calls.map((c) => String(c[0]));
  const errors = vi.mocked(_LoggerError.log).mock.calls.map((c) => String(c[0]));
  return [...debug, ...errors].join('\n');
}

describe('MineService.useCoupon', () => {
  it('posts {"code"} with the login token and answers the service’s true', async () => {
    await session.login();
    expect(await MineService.useCoupon('CV-ADD-R7')).toBe(true);
    const [sent] = await session.requests('/cloud/coupon/use');
    expect(sent.body).toEqual({ code: 'CV-ADD-R7' });
    expect(loggedText()).toContain('开始兑换卡券');
  });

  // The two fault cases use the code that the first test redeems, so the false comes from the
  // fault and not from the code.
  it.each([
    ['a refused code', 'NO-SUCH-CODE', async () => {}],
    [
      'a good code answered with a result that is not a boolean',
      'CV-ADD-R7',
      () => session.sim('/faults', { path: '/cloud/coupon/use', rawBody: '{"success":true,"result":"yes"}' }),
    ],
    [
      'a good code with the service unreachable',
      'CV-ADD-R7',
      () => session.sim('/faults', { path: '/cloud/coupon/use', status: 503 }),
    ],
  ])('%s gives false', async (_name, code, arrange) => {
    await session.login();
    await arrange();
    expect(await MineService.useCoupon(code)).toBe(false);
  });

  it('never writes the code to the log, neither the body sent nor anything echoed back', async () => {
    await session.login();
    await session.sim('/faults', {
      path: '/cloud/coupon/use',
      rawBody: JSON.stringify({
        success: false,
        result: { code: 'CV-SECRET-9' },
        errors: { code: 1, message_cn: 'x' },
      }),
    });
    await MineService.useCoupon('CV-SECRET-9');
    await MineService.useCoupon('CV-ADD-R7');
    const text = loggedText();
    // Shows that the exchange was logged at all; on an empty log the two negative checks below
    // would pass without proving anything.
    expect(text).toContain('/cloud/coupon/use');
    expect(text).not.toContain('CV-SECRET-9');
    expect(text).not.toContain('CV-ADD-R7');
  });
});
