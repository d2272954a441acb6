// The start-up token refresh: the stored token renewed, the user fetched again and the machine list announced.
import { describe, expect, it, vi } from 'vitest';
import { logs, MACHINE, openingForEachTest, SERVICE_WAIT, session } from '../../test-support/opening-under-test';
import { SEED_MACHINES } from '../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { TokenManager } from '../http/token-manager';
import { SecureStore } from '../platform/secure-store';
import { gamesState } from './games';
import { Machines, machineState } from './machines';
import { Opening } from './opening';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

openingForEachTest();

describe('initToken', () => {
  it('refreshes a stored token, then re-fetches the user and announces the machine list', async () => {
    const before = await TokenManager.getToken();
    Machines._resetForTesting();
    let announced = 0;
    const id = globalMessageBus.registerListener(MessageType.machineListChanged, () => announced++);
    await Opening.initToken();
    await vi.waitFor(() => expect(announced).toBe(1), SERVICE_WAIT);
    globalMessageBus.unregisterWithId(MessageType.machineListChanged, id);
    const after = await TokenManager.getToken();
    expect(after).not.toBe(before);
    expect(machineState.userInfo?.mechines.map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(machineState.lastMachineList?.map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(gamesState.defaultPlayMachine?.instanceCode).toBe(MACHINE);
  });

  it.each([
    ['in a failed envelope', { errorCode: 1001 }],
    ['in the body of an HTTP 401', { errorCode: 1001, status: 401 }],
  ])('a refresh refused with code 1001 %s clears the token and posts no login state', async (_name, fault) => {
    await session.sim('/faults', { path: '/cloud/user/refreshToken', ...fault });
    let loginPosts = 0;
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, () => loginPosts++);
    await Opening.initToken();
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    expect(await session.requests('/cloud/user/refreshToken')).toHaveLength(1);
    expect(TokenManager.isLoggedIn()).toBe(false);
    expect(await SecureStore.read('auth_token')).toBeNull();
    expect(loginPosts).toBe(0);
    expect(logs).toContain('刷新token失败: code 1001');
  });

  it('a refresh refused with another code keeps the token and still announces the login state', async () => {
    await session.sim('/faults', { path: '/cloud/user/refreshToken', errorCode: 1002 });
    const before = await TokenManager.getToken();
    let loginPosts = 0;
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, () => loginPosts++);
    await Opening.initToken();
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    expect(await TokenManager.getToken()).toBe(before);
    expect(loginPosts).toBe(1);
  });

  it('without a stored token refreshes nothing and posts nothing, but keeps listening for logins', async () => {
    await session.logout();
    let loginPosts = 0;
    const id = globalMessageBus.registerListener(MessageType.loginStateChanged, () => loginPosts++);
    await Opening.initToken();
    expect(loginPosts).toBe(0);
    expect(await session.requests('/cloud/user/refreshToken')).toEqual([]);
    globalMessageBus.unregisterWithId(MessageType.loginStateChanged, id);
    // A later login is followed: the user is fetched again.
    Machines._resetForTesting();
    await session.login();
    globalMessageBus.postMsg(MessageType.loginStateChanged);
    await vi.waitFor(() => expect(machineState.userInfo?.id).toBe(100231), SERVICE_WAIT);
  });
});
