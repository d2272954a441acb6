/*
 * Checks what happens when the native side calls into the app over the home channel, with one last
 * table that also covers the upload channel. Each test plays the native side through `host.call`,
 * then looks at three things: how the call settles, what reached the recorded handlers, message
 * bus or navigator, and what was logged. Handlers, or a navigator where a screen is to open, must
 * be in place before the call is made.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  debugLogs,
  errorLogs,
  HOME,
  host,
  recordingHandlers,
  UPLOAD,
  withTestHost,
} from '../../test-support/native-test-host';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { type NavigatorApi, navigatorKey } from '../common/navigator-key';
import { PlatformException } from './method-channel';
import { NativeChannel } from './native-channel';

withTestHost();

describe('home channel calls from the native side', () => {
  const base = { instanceCode: 'AC1', packageName: 'com.a.game', gameId: '42', localtion: 'hk' };
  // The handler runs only when all four texts are present, under exactly these keys: "localtion"
  // is the spelling that counts, so a map with "location" starts nothing. The last recorded value
  // is true for opt 1 alone; 0, 2 and an absent opt all give false. An incomplete call is still
  // answered with null, not an error.
  it.each([
    ['all four texts, opt 1', { ...base, opt: 1 }, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', true]]],
    ['opt absent', base, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', false]]],
    ['opt 0', { ...base, opt: 0 }, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', false]]],
    ['opt 2', { ...base, opt: 2 }, [['startAcc', 'AC1', 'com.a.game', '42', 'hk', false]]],
    ['no "localtion"', { instanceCode: 'AC1', packageName: 'com.a.game', gameId: '42', opt: 1 }, []],
    ['"location" spelled right', { instanceCode: 'AC1', packageName: 'p', gameId: '1', location: 'hk' }, []],
    ['no gameId', { instanceCode: 'AC1', packageName: 'p', localtion: 'hk' }, []],
  ])('changeAcc with %s', async (_name, args, expected) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    await expect(host.call(HOME, 'changeAcc', args)).resolves.toBeNull();
    expect(calls).toEqual(expected);
  });

  // A missing or null instanceCode drops the call silently: it resolves to null and no handler
  // runs.
  it.each([
    ['reboot', { instanceCode: 'AC7' }, [['reboot', 'AC7']]],
    ['reboot', {}, []],
    ['stopAcc', { instanceCode: 'AC7' }, [['stopAcc', 'AC7']]],
    ['stopAcc', { instanceCode: null }, []],
  ])('%s with %j', async (method, args, expected) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    await expect(host.call(HOME, method, args)).resolves.toBeNull();
    expect(calls).toEqual(expected);
  });

  it('answers reboot without waiting for the reboot, and logs the call', async () => {
    // Assigned only once `rebootMachine` runs, so the `finish()` at the end would throw if the
    // handler had never been called.
    let finish!: () => void;
    NativeChannel.setHomeCallHandlers({
      ...recordingHandlers().handlers,
      rebootMachine: () => new Promise<void>((r) => (finish = r)),
    });
    // The handler's promise is still pending here; if the channel awaited it, this line would hang
    // until the test timed out.
    await expect(host.call(HOME, 'reboot', { instanceCode: 'AC7' })).resolves.toBeNull();
    expect(debugLogs).toContain('原生页面回调: reboot, args: {instanceCode: AC7}');
    finish();
  });

  describe('handleOpenURL', () => {
    it('posts the URL as a shortcut message one second later', async () => {
      // Fake timers must be in place before the call, so that the delay it starts runs on the fake
      // clock.
      vi.useFakeTimers();
      const seen: unknown[] = [];
      const id = globalMessageBus.registerListener(MessageType.shortcutOpened, (_t, d) => seen.push(d));
      try {
        const url = 'cirrovel://playcloud?game=com.a.game&machine=云机1';
        await host.call(HOME, 'handleOpenURL', { url });
        expect(debugLogs).toContain(`PluginDebug Received shortcut URL: ${url}`);
        // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
        vi.advanceTimersByTime(999);
        expect(seen).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(seen).toEqual([url]);
      } finally {
        // The bus is shared by the whole module graph, so the listener is removed even when an
        // expectation fails.
        globalMessageBus.unregisterAllWithId(id);
      }
    });

    it('posts nothing without "url"', async () => {
      vi.useFakeTimers();
      const seen: unknown[] = [];
      const id = globalMessageBus.registerListener(MessageType.shortcutOpened, (_t, d) => seen.push(d));
      try {
        await host.call(HOME, 'handleOpenURL', {});
        vi.advanceTimersByTime(5000);
        expect(seen).toEqual([]);
        expect(debugLogs).toContain('PluginDebug Received shortcut URL: null');
      } finally {
        globalMessageBus.unregisterAllWithId(id);
      }
    });
  });

  describe('openUploadPage', () => {
    function fakeNavigator() {
      const pushed: { name: string; args: unknown; pop: (v?: unknown) => void }[] = [];
      const api = {
        // Each push stays pending until its recorded `pop` is called, which stands for the screen
        // closing.
        push: (name: string, args?: unknown) => new Promise((resolve) => pushed.push({ name, args, pop: resolve })),
      } as unknown as NavigatorApi;
      return { api, pushed };
    }

    it('pushes "/app_list" and answers only when that screen closes', async () => {
      const { api, pushed } = fakeNavigator();
      navigatorKey.current = api;
      let answered = false;
      const answer = host.call(HOME, 'openUploadPage', { selectedInstanceCode: 'AC9' }).then(() => {
        answered = true;
      });
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      expect(pushed[0]).toMatchObject({ name: '/app_list', args: { selectedInstanceCode: 'AC9' } });
      // A real pause gives a premature answer time to arrive; without it the next check could pass
      // too early.
      await new Promise((r) => setTimeout(r, 10));
      expect(answered).toBe(false);
      pushed[0].pop();
      await answer;
      expect(debugLogs).toContain('成功打开上传页面');
    });

    it('refuses the call without opening anything when "selectedInstanceCode" is missing', async () => {
      const { api, pushed } = fakeNavigator();
      navigatorKey.current = api;
      // Unlike reboot or changeAcc, a missing key here rejects the call.
      await expect(host.call(HOME, 'openUploadPage', {})).rejects.toMatchObject({ code: 'bad_arguments' });
      expect(pushed).toEqual([]);
      expect(errorLogs.some((l) => l.startsWith('原生页面回调被拒绝: '))).toBe(true);
    });

    it('answers at once when there is no root navigator', async () => {
      // No navigator is assigned in this test; with one present the call would push and stay
      // pending.
      await expect(host.call(HOME, 'openUploadPage', { selectedInstanceCode: 'AC9' })).resolves.toBeNull();
      expect(errorLogs).toContain('navigatorKey.currentContext 为空，无法打开页面');
    });
  });

  // Arguments must be a map: null fails here, while an empty map is accepted by reboot above.
  it.each([
    ['a list', ['instanceCode', 'AC1']],
    ['a text', 'AC1'],
    ['none', null],
    ['bytes', new Uint8Array([1])],
  ])('fails a call whose arguments are %s, on both channels', async (_name, args) => {
    const { handlers, calls } = recordingHandlers();
    NativeChannel.setHomeCallHandlers(handlers);
    await expect(host.call(HOME, 'reboot', args)).rejects.toBeInstanceOf(PlatformException);
    await expect(host.call(UPLOAD, 'uploadProgress', args)).rejects.toBeInstanceOf(PlatformException);
    expect(calls).toEqual([]);
    // Logged all the same, before the arguments are looked at.
    expect(debugLogs.filter((l) => l.startsWith('原生页面回调: reboot, args: '))).toHaveLength(1);
    expect(debugLogs).toContain('[JexUpload] 原生页面回调: uploadProgress');
  });
});
