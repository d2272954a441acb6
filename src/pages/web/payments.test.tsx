// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simConfig } from '../../../sim/host/config';
import { installPayments, type SheetChoice } from '../../../sim/host/payments';
import { createSimHost } from '../../../sim/host/sim-host';
import { type SimSession, startSimSession } from '../../../test-support/sim-session';
import { Navigator } from '../../app/navigator';
import { _LoggerDebug, _LoggerError } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import { CloudEngine } from '../../engine/cloud-engine';
import { EngineUi } from '../../engine/engine-ui';
import { MachineListChange, machineState } from '../../engine/machines';
import { registerWeChat } from '../../platform/wechat-sdk';
import { LoadingOverlay } from '../../views/loading-overlay';
import { createPaymentSession } from './payments';

const RENEW_PHONE = '13800138000'; // seeded with AC32010140081 (kind 1) and AC32010140097 (kind 2)
const NEW_PHONE = '13900139000'; // seeded without cloud phones

/**
 * Session and host are started once for all tests, while `logs` and `scripts` are replaced before
 * each one.
 */
let session: SimSession;
let logs: string[];
let scripts: string[];
let host: ReturnType<typeof createSimHost>;

/** What the page was told, read back from the scripts the flow ran in it. */
function pageResults(): { success: boolean; message: string }[] {
  return scripts.map((script) => {
    const calls: { success: boolean; message: string }[] = [];
    new Function('window', 'console', script)(
      { onAlipayResult: (success: boolean, message: string) => calls.push({ success, message }) },
      console,
    );
    return calls[0];
  });
}

/**
 * Looks up `scripts` when called, not when created, so the array made for the current test is the
 * one that fills.
 */
const page = { runJavaScript: async (script: string) => void scripts.push(script) };

const payments = () => host.api.payments as { sheet(): { kind: string } | null; choose(c: SheetChoice): void };

/** Waits for the simulated SDK's sheet and answers it as the user would, by tapping its button. */
async function answerSheet(choice: SheetChoice): Promise<void> {
  // The sheet appears some time after the payment call, so it has to be awaited before its button
  // can be clicked.
  await waitFor(() => expect(payments().sheet()).not.toBeNull());
  await act(async () => {
    fireEvent.click(document.querySelector(`[data-testid="sim-pay-${choice}"]`)!);
  });
}

async function makeOrder(body: Record<string, unknown>): Promise<{ payInfo: unknown }> {
  return session.sim('/orders', body);
}

/** Logs the user in and makes them an order on the simulated site; answers its payment parameters. */
async function orderAs(phone: string, order: Record<string, unknown>): Promise<unknown> {
  // Login comes first, so the payment flow later asks the service about this same user.
  await session.login(phone);
  return (await makeOrder({ phone, ...order })).payInfo;
}

// Captured before any test fakes the clock: waiting for the simulated service takes real time.
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time until the condition holds; as long as the screen tests' waits, for a busy machine. */
async function until(condition: () => boolean, limitMs = 10_000): Promise<void> {
  // `performance.now()` is not among the faked functions, so the limit counts real time even while
  // `Date` is simulated.
  const end = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    // The saved timer keeps running when `setTimeout` is faked; the global one would then wait for
    // a tick that nobody gives.
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/**
 * The count includes calls made by login and earlier steps, so tests compare two readings and not
 * absolute numbers.
 */
const userInfoCalls = async () => (await session.requests('/cloud/user/info')).length;

beforeAll(async () => {
  // The order matters: the service must be running to supply its origin, the host is created with
  // that setting in place, and the bridge is on `window` before WeChat is registered.
  session = await startSimSession();
  simConfig.set('service_origin', session.origin);
  host = createSimHost();
  installPayments(host);
  window.cirrovelHost = host.bridge;
  // Loading overlays are the real ones, so tests can look for their text. The display mode dialog
  // is answered with true and never shown.
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => LoadingOverlay.insert(message),
    showDisplayModeDialog: async () => true,
  });
  await registerWeChat();
});
afterAll(() => {
  EngineUi.register(null);
  simConfig.set('service_origin', undefined);
  session.close();
});

beforeEach(async () => {
  // The service goes back to its seeded data and the client forgets its last list. Otherwise the
  // cloud phones of the previous test would count as the state before the payment.
  await session.sim('/reset', {});
  machineState.lastMachineList = null;
  machineState.userInfo = null;
  logs = [];
  scripts = [];
  // Both loggers write into one list, so a test can look for a line without knowing which of them
  // produced it.
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
  vi.spyOn(_LoggerError, 'log').mockImplementation((m) => void logs.push(String(m)));
});
afterEach(async () => {
  // Goes first because logging out needs answers from the service, and a test may have left the
  // clock simulated.
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  await session.logout();
});

describe('the page is told of the outcome', () => {
  it('runs exactly the script that calls window.onAlipayResult, which reports its own errors', async () => {
    const flow = createPaymentSession(page);
    await flow.missingPayInfo();
    flow.dispose();
    // The script is compared as a whole string, indentation included, so a change of layout in the
    // template fails here too.
    expect(scripts).toEqual([
      '      try {\n        if (window.onAlipayResult) {\n          window.onAlipayResult(false, "支付参数错误");\n' +
        "        }\n      } catch(e) {\n        console.error('调用支付回调异常:', e);\n      }\n    ",
    ]);
    expect(logs).toContain('支付参数为空');

    // A page without the function is left alone; one whose function throws gets the error in its console.
    expect(() => new Function('window', 'console', scripts[0])({}, console)).not.toThrow();
    const errors: unknown[][] = [];
    // The script catches the error by itself, so this call does not throw. The `console` passed in
    // as a parameter collects what is reported.
    new Function('window', 'console', scripts[0])(
      {
        onAlipayResult: () => {
          throw new Error('boom');
        },
      },
      { error: (...args: unknown[]) => errors.push(args) },
    );
    expect(errors[0][0]).toBe('调用支付回调异常:');
  });
});

describe('WeChat Pay', () => {
  it('logs the order without the values of "sign" and "prepayId"', async () => {
    const payInfo = (await orderAs(NEW_PHONE, { kind: 'buy', method: 'wxpay', viptype: '1', planid: '101' })) as {
      sign: string;
      prepayId: string;
      mchId: string;
    };
    const flow = createPaymentSession(page);
    await flow.wxpay(payInfo);
    await answerSheet('cancel');
    await waitFor(() => expect(pageResults()).toHaveLength(1));
    // Disposed only after the result has arrived, since the session is what listens for WeChat's
    // response.
    flow.dispose();
    const line = logs.find((l) => l.startsWith('开始调用微信支付，参数：'));
    expect(line).toContain('"sign":"<hidden>"');
    expect(line).toContain('"prepayId":"<hidden>"');
    expect(line).toContain(payInfo.mchId);
    // Searches the whole log for the two values, not just the line above, so a leak from another
    // step would also be found. The merchant id stays readable.
    expect(logs.filter((l) => l.includes(payInfo.sign) || l.includes(payInfo.prepayId))).toEqual([]);
  });

  it('a payment cancelled in WeChat tells the page "用户取消支付" and does not poll', async () => {
    const payInfo = await orderAs(NEW_PHONE, { kind: 'buy', method: 'wxpay', viptype: '1', planid: '101' });
    const flow = createPaymentSession(page);
    await flow.wxpay(payInfo);
    expect(EngineUi.isLoadingShown()).toBe(false); // the overlay ends once WeChat has the order
    // Read after the order was handed over and before the user answers; an equal count afterwards
    // shows that a cancelled payment asks for no user info.
    const callsBeforePaying = await userInfoCalls();
    await answerSheet('cancel');
    await waitFor(() => expect(pageResults()).toEqual([{ success: false, message: '用户取消支付' }]));
    expect(logs).toContain('微信支付结果: false, 错误信息: -2');
    expect(await userInfoCalls()).toBe(callsBeforePaying);
    // The order exists on the service but was not paid.
    expect(await session.sim('/orders')).toMatchObject([{ status: 'created' }]);
    flow.dispose();
  });

  it('a paid purchase ends the polling once the new cloud phone is in the list', async () => {
    const payInfo = await orderAs(NEW_PHONE, { kind: 'buy', method: 'wxpay', viptype: '2', planid: '201' });
    const flow = createPaymentSession(page);
    await flow.wxpay(payInfo);
    await answerSheet('pay');
    // Success is reported after polling, and that runs in real time here, hence the longer limit.
    await waitFor(() => expect(pageResults()).toEqual([{ success: true, message: '支付成功' }]), { timeout: 10_000 });
    flow.dispose();
    expect(logs).toContain('微信支付结果: true, 错误信息: 0');
    // The logged number tells the kind of change: 2 for this new cloud phone, 1 for the renewal
    // tested further down, 0 when a poll saw nothing new.
    expect(logs).toContain('云手机列表变化：2');
    expect(CloudEngine.userInfo?.mechines.map((m) => m.plat)).toEqual(['2']);
    expect(screen.getByTestId('snack-bar').textContent).toBe('您的会员已到账，快去玩游戏吧～');
  });

  it.each([
    ['without "timeStamp"', (o: Record<string, unknown>) => ({ ...o, timeStamp: undefined })],
    ['with "timeStamp" as text', (o: Record<string, unknown>) => ({ ...o, timeStamp: String(o.timeStamp) })],
  ])('an order %s fails with "支付异常" and never reaches WeChat', async (_case, spoil) => {
    const payInfo = await orderAs(NEW_PHONE, { kind: 'buy', method: 'wxpay', viptype: '1', planid: '101' });
    const flow = createPaymentSession(page);
    // The round trip through JSON drops keys whose value is undefined, so the first case really
    // lacks "timeStamp" instead of carrying an empty one.
    await flow.wxpay(JSON.parse(JSON.stringify(spoil(payInfo as Record<string, unknown>))));
    flow.dispose();
    expect(pageResults()).toEqual([{ success: false, message: '支付异常' }]);
    expect(logs.some((l) => l.startsWith('微信支付异常：'))).toBe(true);
    // The order is turned down before WeChat is called, and the loading overlay must not be left
    // behind on that path.
    expect(payments().sheet()).toBeNull();
    expect(EngineUi.isLoadingShown()).toBe(false);
  });

  it('without WeChat installed the page hears "微信未安装"', async () => {
    host.config.set('wechat_installed', '0');
    try {
      const flow = createPaymentSession(page);
      // An empty order would count as a faulty one, so the answer "微信未安装" also shows that the
      // installation is checked before the order is read.
      await flow.wxpay({});
      flow.dispose();
      expect(pageResults()).toEqual([{ success: false, message: '微信未安装' }]);
    } finally {
      // The host is shared by all tests, so the setting is taken back even after a failed
      // assertion.
      host.config.set('wechat_installed', undefined);
    }
  });

  it('only the screen that started the payment answers its response', async () => {
    const payInfo = await orderAs(NEW_PHONE, { kind: 'buy', method: 'wxpay', viptype: '1', planid: '101' });
    const otherScripts: string[] = [];
    // Both sessions are open when the response comes in. The idle one is created first, so being
    // the earliest listener must not make it answer.
    const other = createPaymentSession({ runJavaScript: async (s) => void otherScripts.push(s) });
    const flow = createPaymentSession(page);
    await flow.wxpay(payInfo);
    await answerSheet('fail');
    await waitFor(() => expect(pageResults()).toEqual([{ success: false, message: '支付失败' }]));
    expect(otherScripts).toEqual([]);
    flow.dispose();
    other.dispose();
  });
});

describe('Alipay', () => {
  it('"8000" counts as not paid: the page gets "支付处理中" and nothing is polled', async () => {
    const payInfo = await orderAs(NEW_PHONE, { kind: 'buy', method: 'alipay', viptype: '1', planid: '101' });
    const flow = createPaymentSession(page);
    // Not awaited yet: the call ends only after the user has answered the sheet, so awaiting it
    // here would block. The WeChat call differs, as it returns once the order is handed over and
    // the result follows separately.
    const done = flow.alipay(payInfo as string);
    await answerSheet('processing');
    await done;
    flow.dispose();
    expect(pageResults()).toEqual([{ success: false, message: '支付处理中' }]);
    expect(logs.some((l) => l.startsWith('支付宝支付结果：') && l.includes('"resultStatus":"8000"'))).toBe(true);
    // An outcome that is still being processed takes the same way out as a failure, and no overlay
    // may stay up.
    expect(EngineUi.isLoadingShown()).toBe(false);
  });

  it('a paid renewal ends the polling at the next poll with the snack bar, the user staying on the page', async () => {
    const payInfo = await orderAs(RENEW_PHONE, {
      kind: 'renew',
      method: 'alipay',
      viptype: '2',
      planid: '207',
      device: 'AC32010140097',
    });
    // Collects every request to change tabs, so that an empty list at the end proves the user was
    // left on the page.
    const switched: unknown[] = [];
    const listener = (type: number, data: unknown) => void switched.push([type, data]);
    const listenerId = globalMessageBus.registerListener(MessageType.switchTab, listener);
    const flow = createPaymentSession(page);
    const done = flow.alipay(payInfo as string);
    await answerSheet('pay');
    // Taken after the sheet was answered, so calls from login and from before the payment are
    // already counted. One further call then means that the first poll found the renewal.
    const callsAfterBaseline = await userInfoCalls();
    await waitFor(() => expect(screen.getByText('会员发放中，请耐心等待...')).toBeTruthy());
    await done;
    flow.dispose();
    globalMessageBus.unregisterAllWithId(listenerId);

    expect(await userInfoCalls()).toBe(callsAfterBaseline + 1);
    expect(logs).toContain('云手机列表变化：1');
    expect(pageResults()).toEqual([{ success: true, message: '支付成功' }]);
    expect(screen.getByTestId('snack-bar').textContent).toBe('您的会员已到账，快去玩游戏吧～');
    expect(document.querySelector('.confirm-dialog')).toBeNull();
    expect(switched).toEqual([]);
    // The overlay may outlast the flow's promise a little, so its removal is awaited.
    await waitFor(() => expect(document.querySelector('.loading-overlay')).toBeNull());
  });

  // Guards against a race over the shared machine list: whoever looks first consumes the change,
  // and the next check reports none.
  it('a renewal that the periodic machine check announces first still ends the polling with the snack bar', async () => {
    const payInfo = await orderAs(RENEW_PHONE, {
      kind: 'renew',
      method: 'alipay',
      viptype: '1',
      planid: '101',
      device: 'AC32010140081',
    });
    const flow = createPaymentSession(page);
    const done = flow.alipay(payInfo as string);
    await answerSheet('pay');
    await waitFor(() => expect(screen.getByText('会员发放中，请耐心等待...')).toBeTruthy());
    // The engine's own check runs between the payment and the first poll and takes the change for itself.
    expect(await CloudEngine.checkMachineListChange()).toBe(MachineListChange.renewed);
    await done;
    flow.dispose();
    // The poll logs 0, as the change was already taken, and yet the flow ends with success and no
    // timeout. The end of the polling therefore cannot rest on that number alone.
    expect(logs).toContain('云手机列表变化：0');
    expect(logs).not.toContain('轮询超时，停止轮询');
    expect(pageResults()).toEqual([{ success: true, message: '支付成功' }]);
    expect(screen.getByTestId('snack-bar').textContent).toBe('您的会员已到账，快去玩游戏吧～');
    expect(document.querySelector('.confirm-dialog')).toBeNull();
  });

  it('when nothing arrives, polling stops after 60 seconds; "查看云手机" leads to the cloud tab', async () => {
    // Login and order are separate steps here because the hold has to be in force before the order
    // is made.
    await session.login(NEW_PHONE);
    await session.sim('/orders/hold', { hold: true }); // paid, but the cloud phone is not handed out
    const { payInfo } = await makeOrder({
      phone: NEW_PHONE,
      kind: 'buy',
      method: 'alipay',
      viptype: '1',
      planid: '101',
    });
    render(
      <Navigator
        routes={{ '/home': () => <div>main tabs</div>, '/login': () => <div>web page</div> }}
        initialRoute="/home"
      />,
    );
    // Puts a second route on top of the tabs, so that the return to "/home" at the end can be
    // seen.
    act(() => void navigatorKey.current!.push('/login'));
    // Each entry also keeps the time of posting. With `Date` simulated, the gap between two
    // messages can be compared exactly.
    const posted: unknown[][] = [];
    const listener = (type: number, data: unknown) => void posted.push([type, data, Date.now()]);
    const listenerId = globalMessageBus.registerListener(MessageType.switchTab, listener);
    globalMessageBus.registerListener(MessageType.switchCloudHomeMode, listener);

    const flow = createPaymentSession(page);
    const done = flow.alipay(payInfo as string);
    await answerSheet('pay');
    await waitFor(() => expect(screen.getByText('会员发放中，请耐心等待...')).toBeTruthy());
    // From here on time is simulated; the service's answers still arrive in real time between the ticks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const timedOut = () => logs.includes('轮询超时，停止轮询');
    const polls = () => logs.filter((l) => l.startsWith('云手机列表变化：')).length;
    // One pass is one simulated second. The bound of 61 passes keeps the loop finite if no timeout
    // is logged.
    for (let second = 0; second <= 60 && !timedOut(); second++) {
      // After a poll the flow waits for the service's answer before it sets its next timer. Moving
      // the clock on before then would use up time with no poll due.
      await until(() => vi.getTimerCount() > 0);
      const before = polls();
      await vi.advanceTimersByTimeAsync(1000);
      // The tick only sends the poll off; its answer arrives in real time and is seen by a new log
      // line.
      await until(() => polls() > before || timedOut());
    }
    await done;
    expect(logs).toContain('轮询超时，停止轮询');
    // All 59 polls saw no change, and the timeout came in place of a further one.
    expect(polls()).toBe(59);
    expect(logs.filter((l) => l.startsWith('云手机列表变化：')).every((l) => l === '云手机列表变化：0')).toBe(true);
    // The page still hears of success: the money was paid, and only the delivery is late.
    expect(pageResults()).toEqual([{ success: true, message: '支付成功' }]);

    // Uses `until`, as the clock is still simulated at this point.
    await until(() => screen.queryByText('设备预计1分钟内到账') !== null);
    expect(screen.getByText('请等待设备分配完成后，前往查收您的云手机')).toBeTruthy();
    // The dialog offers a single button, so there is no way to decline.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['查看云手机']);
    await act(async () => {
      fireEvent.click(screen.getByText('查看云手机'));
    });
    // Right after the click only the tab change has been posted; the second message depends on a
    // timer that has not fired yet.
    expect(posted.map(([type, data]) => [type, data])).toEqual([[MessageType.switchTab, 1]]);
    // Moves the clock by exactly the delay between the two messages, inside `act` because screens
    // may update in response.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(posted.map(([type, data]) => [type, data])).toEqual([
      [MessageType.switchTab, 1],
      [MessageType.switchCloudHomeMode, 1],
    ]);
    expect((posted[1][2] as number) - (posted[0][2] as number)).toBe(100);
    // The route on top is gone, so the user sees the tabs and not the web page.
    expect(navigatorKey.current!.routeNames()).toEqual(['/home']);
    globalMessageBus.unregisterAllWithId(listenerId);
    flow.dispose();
  });
});
