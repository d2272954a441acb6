// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { renderScreens, stack } from '../../../test-support/mine-screens';
import { SEED_PHONE, simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { navigatorKey } from '../../common/navigator-key';
import type { RouteName } from '../../common/routes';
import { CloudEngine } from '../../engine/cloud-engine';
import { HttpClient } from '../../http/http-client';
import { TokenManager } from '../../http/token-manager';
import { UserManager } from '../../http/user-manager';
import { dispatchBack } from '../../platform/back-button';

/**
 * Created once for the file: its origin is also what afterEach points the client back to.
 */
const session = simSessionForFile();
const SCREENS: RouteName[] = ['/account', '/account_remove', '/account_remove_sms'];
/**
 * 11 characters long, which leaves 9 of the field's 20 for blanks around it.
 */
const SENTENCE = '我已阅读并同意以上内容';

interface Report {
  body: Record<string, unknown>;
}

// Engine and user manager start fresh, so no test sees the user left by the one before.
beforeEach(async () => {
  await freshEngineState();
  UserManager._resetForTesting();
});
afterEach(async () => {
  cleanup();
  await act(async () => {
    Toast.clear();
    Dialog.clear();
  });
  // Must come before clearToken below: one test makes that method reject, and the real one is
  // needed here.
  vi.restoreAllMocks();
  // One test points the client at an address that does not answer; later tests need the simulated
  // service back.
  HttpClient._resetForTesting(`${session.origin}/api`);
  await TokenManager.clearToken();
});

/**
 * Gives an empty string when no toast is up, so a waitFor around it simply tries again.
 */
const toast = () => document.querySelector('.app-toast-main')?.textContent ?? '';
/**
 * The async act lets React apply the updates that follow the click before the test goes on.
 */
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
/**
 * Replaces the field's whole text; nothing is appended to what was typed before.
 */
const type = (placeholder: string | RegExp, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

/**
 * Also requests the user, so that a null CloudEngine.userInfo later in a test means it was
 * cleared, not that it was never loaded.
 */
async function logIn() {
  await session.login();
  await TokenManager.getToken();
  await CloudEngine.requestUserInfo();
}

/** Opens the screens with the main tab screen below them. */
async function open(route: RouteName) {
  renderScreens(() => <div data-testid="home">home</div>, SCREENS);
  // The cast only satisfies push's typing; the route pushed is the one passed in.
  await act(async () => {
    void navigatorKey.current?.push(route as '/account');
  });
  // The screen's code arrives on first use.
  await waitFor(() => expect(document.querySelector(`[data-route="${route}"]`)?.firstElementChild).toBeTruthy());
}

/** The reports of account removal the service received, oldest first, without the device and user fields. */
async function removalReports(): Promise<Record<string, unknown>[]> {
  // Fields a report lacks are dropped, so a page-enter report comes out as just eventName and
  // pageName and can be compared as a whole.
  const all = await session.sim<Report[]>('/reports');
  return all
    .map((r) => r.body)
    .filter((b) => String(b.eventName).startsWith('account_remove'))
    .map(({ eventName, pageName, eventType, captcha_id, input_text, phone }) =>
      Object.fromEntries(
        Object.entries({ eventName, pageName, eventType, captcha_id, input_text, phone }).filter(
          ([, v]) => v !== undefined,
        ),
      ),
    );
}

/**
 * The count covers the whole test, not the time since the last wait, and must match exactly: one
 * report too many fails as well as one too few. The long SMS test waits for 4, 5, 8 and then 10.
 */
async function waitForReports(count: number) {
  await waitFor(async () => expect(await removalReports()).toHaveLength(count));
}

/**
 * Without an id it takes the last captcha in the service's list, so call it only after the newest
 * picture has been fetched.
 */
async function captchaText(id?: string): Promise<string> {
  const all = await session.sim<{ id: string; text: string }[]>('/captcha');
  return (id ? all.find((c) => c.id === id) : all.at(-1))!.text;
}

/**
 * Functions, not values: the page exists only once open has run, and each call looks it up again.
 */
const removePage = () => within(screen.getByTestId('account-remove-page'));
const smsPage = () => within(screen.getByTestId('account-remove-sms-page'));

describe('AccountRemovePage', () => {
  // The button needs only one character that is not a blank, so " x" enables it. Whether the
  // sentence is right is checked on the tap, in the test for a wrong sentence.
  it('the button is grey while the field holds blanks only', async () => {
    await logIn();
    await open('/account_remove');
    const button = await removePage().findByRole('button', { name: '确认注销账号' });
    expect(button).toHaveProperty('disabled', true);
    type(/以继续$/, '   ');
    expect(button).toHaveProperty('disabled', true);
    type(/以继续$/, ' x');
    expect(button).toHaveProperty('disabled', false);
  });

  it('shows the notice and the hint exactly', async () => {
    await logIn();
    await open('/account_remove');
    const notice = await screen.findByText(/^请注意，账号注销为永久性操作/);
    expect(notice.textContent).toBe(
      '请注意，账号注销为永久性操作，一旦确认将无法恢复原账号信息，包括但不限于：\n\n(1) 账号内的云手机数据、游戏数据将被清空\n(2) 账号注销后，如果通过这个手机号再次登录，将自动注册全新账号，新账号不继承老账号的任何数据\n\n请输入：我已阅读并同意以上内容',
    );
    expect(screen.getByPlaceholderText(`请输入"${SENTENCE}"以继续`).getAttribute('maxlength')).toBe('20');
  });

  it('a wrong sentence shows "请输入正确的确认信息" until the text changes; blanks at both ends are accepted', async () => {
    await logIn();
    await open('/account_remove');
    const button = await removePage().findByRole('button', { name: '确认注销账号' });
    type(/以继续$/, '我已阅读');
    await tap(button);
    expect(removePage().getByText('请输入正确的确认信息')).toBeTruthy();
    expect(stack()).toEqual(['/home', '/account_remove']);
    // Two blanks before and one after make 14 characters, within the limit of 20. The edit alone
    // must remove the error, so that is checked before the second tap.
    type(/以继续$/, `  ${SENTENCE} `);
    expect(removePage().queryByText('请输入正确的确认信息')).toBeNull();
    await tap(button);
    expect(stack()).toEqual(['/home', '/account_remove', '/account_remove_sms']);
    // Three reports come from this screen and two from the SMS screen it opens (page entered,
    // captcha fetched). Only the first three are compared, and the accepted sentence is reported
    // without its blanks.
    await waitForReports(5);
    expect((await removalReports()).slice(0, 3)).toEqual([
      { eventName: 'account_remove_page_enter', pageName: 'AccountRemovePage' },
      {
        eventName: 'account_remove_confirm',
        pageName: 'AccountRemovePage',
        eventType: 'failed',
        input_text: '我已阅读',
      },
      {
        eventName: 'account_remove_confirm',
        pageName: 'AccountRemovePage',
        eventType: 'success',
        input_text: SENTENCE,
      },
    ]);
  });
});

describe('AccountRemoveSmsPage', () => {
  // One long walk through the screen, with each refusal before its success. The reports add up
  // over the steps, so adding or moving a step changes the counts waited for and the expected list
  // further down.
  it('removes the account through captcha and SMS code, reporting every step, and ends logged out', async () => {
    await logIn();
    await open('/account_remove_sms');
    const sms = await smsPage().findByTestId('sms-button');
    await waitFor(() => expect(smsPage().getByTestId('captcha-picture').querySelector('img')).not.toBeNull());
    const [firstCaptcha] = await session.requests('/cloud/user/getCode');
    expect(firstCaptcha).toBeDefined();

    // No captcha typed.
    await tap(sms);
    await waitFor(() => expect(toast()).toBe('请输入图形验证码'));
    // A wrong captcha: the service refuses to send, no countdown.
    type('请输入图形验证码', 'zzzz');
    await tap(sms);
    // Four so far: page entered, captcha fetched, captcha empty, SMS refused. Waiting for the
    // refusal makes the check for no countdown meaningful.
    await waitForReports(4);
    expect(sms.textContent).toBe('获取验证码');
    // A new picture, read right.
    await tap(smsPage().getByTestId('captcha-picture'));
    // The fifth report says the new captcha has arrived; read any earlier, captchaText could still
    // give the old one.
    await waitForReports(5);
    type('请输入图形验证码', await captchaText());
    await tap(sms);
    await waitFor(() => expect(sms.textContent).toBe('60s'));
    // Confirmed from the keyboard without a code.
    fireEvent.keyDown(screen.getByPlaceholderText('请输入短信验证码'), { key: 'Enter', code: 'Enter' });
    await waitFor(() => expect(toast()).toBe('请输入短信验证码'));
    // A wrong code: refused, still logged in on this screen.
    type('请输入短信验证码', '000000');
    const confirm = smsPage().getByRole('button', { name: '确认注销' });
    const [sent] = await session.sim<{ code: string }[]>(`/sms?phone=${SEED_PHONE}&purpose=deregister`);
    // The code sent could happen to be 000000, which would make the wrong code right; 999999 is
    // then wrong for certain.
    if (sent.code === '000000') type('请输入短信验证码', '999999');
    await tap(confirm);
    // Three more since the fifth: SMS sent, SMS code empty, removal refused.
    await waitForReports(8);
    expect(TokenManager.isLoggedIn()).toBe(true);
    expect(stack().at(-1)).toBe('/account_remove_sms');

    // Listening starts only now, so the single message expected below can come only from the
    // removal that succeeds.
    const loginChanges: number[] = [];
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, (t) => loginChanges.push(t));
    try {
      type('请输入短信验证码', sent.code);
      await tap(confirm);
      const notice = await screen.findByText('账号已成功注销');
      // Checked while the notice is still open: the logout comes with the removal itself and does
      // not wait for "确定".
      expect(TokenManager.isLoggedIn()).toBe(false);
      expect(CloudEngine.userInfo).toBeNull();
      expect(loginChanges).toEqual([MessageType.loginStateChanged]);
      // A tap outside does not close it.
      const mask = document.querySelector('.adm-mask');
      if (mask) await tap(mask);
      // Compares the element itself, so a notice that closed and was shown anew would fail too.
      expect(screen.getByText('账号已成功注销')).toBe(notice);
      await tap(screen.getByText('确定'));
      await waitFor(() => expect(stack()).toEqual(['/home']));
    } finally {
      // In a finally block, so a failed check does not leave the listener registered for later
      // tests.
      globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    }

    // The last two are the successful removal and the tap on "确定".
    await waitForReports(10);
    const captchaIds = (await session.requests('/cloud/user/getCode')).length;
    // One fetch on opening and one for the tap on the picture; neither the refused SMS request nor
    // the wrong code fetches another.
    expect(captchaIds).toBe(2);
    const reports = await removalReports();
    const page = { pageName: 'AccountRemoveSmsPage' };
    const phone = SEED_PHONE;
    // Reports are fired without waiting, so those sent close together may arrive in either order.
    const expected = [
      { eventName: 'account_remove_sms_page_enter', ...page },
      { eventName: 'account_remove_get_captcha', ...page, eventType: 'success', captcha_id: expect.any(String) },
      { eventName: 'account_remove_captcha', ...page, eventType: 'empty' },
      { eventName: 'account_remove_get_sms', ...page, eventType: 'failed', phone },
      { eventName: 'account_remove_get_captcha', ...page, eventType: 'success', captcha_id: expect.any(String) },
      { eventName: 'account_remove_get_sms', ...page, eventType: 'success', phone },
      { eventName: 'account_remove_sms', ...page, eventType: 'empty' },
      { eventName: 'account_remove', ...page, eventType: 'failed', phone },
      { eventName: 'account_remove', ...page, eventType: 'success', phone },
      { eventName: 'account_remove_dialog', ...page, eventType: 'confirm' },
    ];
    expect(reports).toHaveLength(expected.length);
    expect(reports).toEqual(expect.arrayContaining(expected));
    // Order is checked from the third report on. The first two, page entered and captcha fetched,
    // are sent close together and may swap, so only the check above covers them.
    expect(reports.slice(2)).toEqual(expected.slice(2));
    // The captcha ids reported are those of the pictures shown.
    const shownIds = reports.filter((r) => r.eventName === 'account_remove_get_captcha').map((r) => r.captcha_id);
    // Two different ids show that the tap brought a new captcha and not the same one again.
    expect(new Set(shownIds).size).toBe(2);

    // The service really removed the account: the number now logs in as a new user without cloud phones.
    await session.login(SEED_PHONE);
    await TokenManager.getToken();
    const again = await CloudEngine.requestUserInfo();
    expect(again?.id).not.toBe(100231);
    expect(again?.mechines).toEqual([]);
  });

  it('a double tap on "确认注销" sends one removal; the back key leaves the notice and the screen under it', async () => {
    // The notice of the test before may still be in the page, closed: this test's is the one more.
    const notices = () => screen.queryAllByText('账号已成功注销');
    // Counted up front, so the checks below look for one notice more rather than exactly one.
    const before = notices().length;
    await logIn();
    await open('/account_remove_sms');
    await waitFor(() => expect(smsPage().getByTestId('captcha-picture').querySelector('img')).not.toBeNull());
    type('请输入图形验证码', await captchaText());
    await tap(smsPage().getByTestId('sms-button'));
    await waitFor(() => expect(smsPage().getByTestId('sms-button').textContent).toBe('60s'));
    const [sent] = await session.sim<{ code: string }[]>(`/sms?phone=${SEED_PHONE}&purpose=deregister`);
    type('请输入短信验证码', sent.code);
    const confirm = smsPage().getByRole('button', { name: '确认注销' });
    // Both clicks are fired with nothing awaited between them, so the second lands while the first
    // removal is still under way.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await waitFor(() => expect(notices()).toHaveLength(before + 1));
    expect(await session.requests('/cloud/user/deregistration')).toHaveLength(1);
    // The back key must change nothing: the notice stays, and so does the screen under it.
    act(() => dispatchBack());
    expect(notices()).toHaveLength(before + 1);
    expect(stack().at(-1)).toBe('/account_remove_sms');
    // An earlier notice still in the page has its own "确定"; the last one belongs to this test.
    await tap(screen.getAllByText('确定').at(-1)!);
    await waitFor(() => expect(stack()).toEqual(['/home']));
  });

  it('a failed captcha fetch and an unknown user are reported, and the code is not asked for', async () => {
    // The fault hits the first fetch only; the fetch set off by the tap below gets its picture.
    await session.sim('/faults', { path: '/cloud/user/getCode', status: 500 });
    // The steps of logIn without the user request, since this test needs the user to be unknown.
    await session.login();
    await TokenManager.getToken();
    // The user is not known yet: the user manager has never fetched it.
    vi.spyOn(UserManager, 'userInfo', 'get').mockReturnValue(null);
    await open('/account_remove_sms');
    const sms = await smsPage().findByTestId('sms-button');
    await waitForReports(2);
    type('请输入图形验证码', 'abcd');
    await tap(sms);
    // No picture has loaded: typed text is not enough, and the picture is fetched again.
    await waitFor(() => expect(toast()).toBe('图形验证码未能加载，请点击图片重试'));
    // The picture must be there before the second tap, or the tap would stop at the missing
    // picture again and never reach the check for the user.
    await waitFor(() => expect(smsPage().getByTestId('captcha-picture').querySelector('img')).not.toBeNull());
    await tap(sms);
    await waitFor(() => expect(toast()).toBe('获取用户信息失败'));
    // Five in all: page entered, captcha failed, captcha empty, captcha fetched on the retry, user
    // unknown. The list below names only the three that tell of a failure or a missing captcha.
    await waitForReports(5);
    const reports = await removalReports();
    expect(reports).toEqual(
      expect.arrayContaining([
        { eventName: 'account_remove_get_captcha', pageName: 'AccountRemoveSmsPage', eventType: 'failed' },
        { eventName: 'account_remove_captcha', pageName: 'AccountRemoveSmsPage', eventType: 'empty' },
        { eventName: 'account_remove_get_user_info', pageName: 'AccountRemoveSmsPage', eventType: 'failed' },
      ]),
    );
    expect(await session.requests('/cloud/user/deregistrationSMS')).toHaveLength(0);
  });
});

describe('AccountPage logging out', () => {
  // Returns right after the tap on "确认"; callers wait for the stack to shrink to know that the
  // logout is done.
  async function logOutThroughDialog() {
    // The dialog bears the same words as the entry, so the selector narrows the search to the
    // entry's title.
    await tap(await screen.findByText('退出登录', { selector: '.setting-entry-title' }));
    const dialog = await screen.findByRole('dialog', { name: '退出登录' });
    expect(within(dialog).getByText('您确定要退出当前账号?')).toBeTruthy();
    await tap(within(dialog).getByText('确认'));
  }

  it('clears the token and the user, announces it and closes back to the main tab screen', async () => {
    await logIn();
    await open('/account');
    // Another screen is opened and closed first, so the logout starts from an account screen that
    // has come back to the top.
    await act(async () => {
      void navigatorKey.current?.push('/account_remove');
      navigatorKey.current?.pop();
    });
    const changes: number[] = [];
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, (t) => changes.push(t));
    try {
      await logOutThroughDialog();
      await waitFor(() => expect(stack()).toEqual(['/home']));
      expect(TokenManager.isLoggedIn()).toBe(false);
      expect(await TokenManager.getToken()).toBeNull();
      expect(CloudEngine.userInfo).toBeNull();
      expect(changes).toEqual([MessageType.loginStateChanged]);
    } finally {
      globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    }
  });

  // The dialog's other way out: no token is cleared and no screen is closed.
  it('"取消" keeps the user logged in on the account screen', async () => {
    await logIn();
    await open('/account');
    await tap(await screen.findByText('退出登录', { selector: '.setting-entry-title' }));
    await tap(within(await screen.findByRole('dialog', { name: '退出登录' })).getByText('取消'));
    expect(TokenManager.isLoggedIn()).toBe(true);
    expect(stack()).toEqual(['/home', '/account']);
  });

  it.each([
    ['with the service unreachable', () => HttpClient._resetForTesting('http://127.0.0.1:9/api')],
    ['when clearing the token fails', () => vi.spyOn(TokenManager, 'clearToken').mockRejectedValue(new Error('disk'))],
  ])('%s still ends at the main tab screen with the user forgotten', async (_name, arrange) => {
    await logIn();
    await open('/account');
    // Runs only now because logging in and opening the screen need the working service.
    arrange();
    const changes: number[] = [];
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, (t) => changes.push(t));
    try {
      await logOutThroughDialog();
      await waitFor(() => expect(stack()).toEqual(['/home']));
      // The token is left out of the checks: in the second case clearToken is mocked to reject, so
      // it clears nothing.
      expect(CloudEngine.userInfo).toBeNull();
      expect(changes).toEqual([MessageType.loginStateChanged]);
    } finally {
      globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    }
  });

  it('"注销账号" opens the removal notice', async () => {
    await logIn();
    await open('/account');
    await tap(await screen.findByText('注销账号'));
    // The removal screen's code loads on first use, so its button is waited for before the stack
    // is compared.
    expect(await screen.findByText('确认注销账号')).toBeTruthy();
    expect(stack()).toEqual(['/home', '/account', '/account_remove']);
  });
});
