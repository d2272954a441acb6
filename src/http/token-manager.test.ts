// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoggerDebug } from '../common/logger';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure-store';
import { TokenManager } from './token-manager';

/**
 * Distinctive enough that finding it anywhere in the joined log lines can only mean the token was
 * logged.
 */
const TOKEN = 'tok-8c1b2e77d0';
let logs: string[];

beforeEach(async () => {
  logs = [];
  // Replaces the logger's output and keeps each message, so cases can check both which path ran
  // and what was left out.
  vi.spyOn(_LoggerDebug, 'log').mockImplementation((m) => void logs.push(String(m)));
  // Deleting through the store rather than clearToken keeps 'token已清除' out of the fresh logs,
  // where one case looks for it.
  await SecureStore.delete('auth_token');
  await SecureStore.delete('token_expiration');
  localStorage.clear();
  TokenManager._resetCacheForTesting();
});
afterEach(() => vi.restoreAllMocks());

/** A new process: the cache is gone and the store is reopened. */
function coldStart(): void {
  TokenManager._resetCacheForTesting();
  SecureStore._closeForTesting();
}

describe('TokenManager', () => {
  it('a stored token counts as logged in only after getToken', async () => {
    await TokenManager.saveToken(TOKEN, '2026-12-27 10:00:00');
    expect(TokenManager.isLoggedIn()).toBe(true);
    // The store still holds the token here, but isLoggedIn looks only at the cache, so it answers
    // false until getToken has filled it.
    coldStart();
    expect(TokenManager.isLoggedIn()).toBe(false);
    expect(await TokenManager.getToken()).toBe(TOKEN);
    expect(TokenManager.isLoggedIn()).toBe(true);
    expect(await SecureStore.read('token_expiration')).toBe('2026-12-27 10:00:00');
    expect(logs).toContain('登录状态: false');
    expect(logs).toContain('登录状态: true');
  });

  it('does not remember a missing token: the next call reads storage again', async () => {
    expect(await TokenManager.getToken()).toBeNull();
    // Writing past saveToken leaves the cache null, so the next getToken has to go to storage to
    // find this value.
    await SecureStore.write('auth_token', TOKEN); // written by another tab, say
    expect(await TokenManager.getToken()).toBe(TOKEN);
  });

  it('clearToken removes the token and its expiry', async () => {
    await TokenManager.saveToken(TOKEN, 'x');
    await TokenManager.clearToken();
    expect(TokenManager.isLoggedIn()).toBe(false);
    expect(await SecureStore.read('auth_token')).toBeNull();
    expect(await SecureStore.read('token_expiration')).toBeNull();
    coldStart();
    expect(await TokenManager.getToken()).toBeNull();
    expect(logs).toContain('token已清除');
  });

  it('moves a token found in the plain preference store into the protected store', async () => {
    await Preferences.set('auth_token', TOKEN);
    expect(await TokenManager.getToken()).toBe(TOKEN);
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(await SecureStore.read('auth_token')).toBe(TOKEN);
    // With the plain copy gone and the cache dropped, the token can now come only from the
    // protected store.
    coldStart();
    expect(await TokenManager.getToken()).toBe(TOKEN);
  });

  it('a cleared token does not come back from an old plain copy', async () => {
    await TokenManager.saveToken(TOKEN, 'x');
    // Set after the save, so both stores hold a token. If clearToken emptied only the protected
    // one, the read after the cold start would migrate this value and log the user back in.
    await Preferences.set('auth_token', 'stale-plain-token');
    await TokenManager.clearToken();
    coldStart();
    expect(await TokenManager.getToken()).toBeNull();
  });

  it('never logs the token', async () => {
    await TokenManager.saveToken(TOKEN, 'x');
    // Answered from the cache, while the call after the cold start reads storage: both logging
    // paths are covered.
    await TokenManager.getToken();
    coldStart();
    await TokenManager.getToken();
    await TokenManager.clearToken();
    expect(logs).toContain('保存token');
    expect(logs).toContain('从缓存中获取到的token');
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  describe('storage errors', () => {
    const realIndexedDb = globalThis.indexedDB;
    // restoreAllMocks does not undo a plain assignment to a global, so the factory is put back by
    // hand; otherwise the store calls in the next beforeEach would meet the broken one.
    afterEach(() => {
      globalThis.indexedDB = realIndexedDb;
      SecureStore._closeForTesting();
    });
    function breakStorage(): void {
      // An already open database would not need the factory again; closing it makes the next store
      // call run into the throwing open.
      SecureStore._closeForTesting();
      globalThis.indexedDB = {
        open: () => {
          throw new DOMException('storage unavailable', 'UnknownError');
        },
      } as unknown as IDBFactory;
    }

    it('getToken answers null, saveToken and clearToken throw and leave the cache as it was', async () => {
      await TokenManager.saveToken(TOKEN, 'x');
      breakStorage();
      await expect(TokenManager.saveToken('other', 'y')).rejects.toThrow('storage unavailable');
      await expect(TokenManager.clearToken()).rejects.toThrow('storage unavailable');
      // Both failed calls threw before touching the cache, so the first token is still answered,
      // without storage.
      expect(await TokenManager.getToken()).toBe(TOKEN);
      // Without the cache getToken must read, and the failure becomes null: callers cannot tell it
      // from a missing token.
      TokenManager._resetCacheForTesting();
      expect(await TokenManager.getToken()).toBeNull();
      expect(logs.some((l) => l.startsWith('获取token失败: '))).toBe(true);
      expect(logs.some((l) => l.startsWith('保存token失败: '))).toBe(true);
      expect(logs.some((l) => l.startsWith('清除token失败: '))).toBe(true);
    });
  });

  it('calls made while the store is read share one read', async () => {
    await TokenManager.saveToken(TOKEN, '2026-12-27 10:00:00');
    coldStart();
    // No replacement is given, so reads still reach the store and are merely counted.
    const read = vi.spyOn(SecureStore, 'read');
    expect(await Promise.all([TokenManager.getToken(), TokenManager.getToken()])).toEqual([TOKEN, TOKEN]);
    // Counts reads of the token key alone. The second call finds _reading already set and awaits
    // the same promise.
    expect(read.mock.calls.filter(([key]) => key === 'auth_token')).toHaveLength(1);
  });

  it.each([
    ['a new login', () => TokenManager.saveToken('tok-new-4f19', '2026-12-28 10:00:00'), 'tok-new-4f19', true],
    ['a logout', () => TokenManager.clearToken(), null, false],
  ] as const)(
    '%s while the store is still being read wins over what the read finds',
    async (_name, write, after, loggedIn) => {
      await TokenManager.saveToken(TOKEN, '2026-12-27 10:00:00');
      coldStart();
      // Deliberately not awaited: the read notes _writes as it starts, say 1, and the write below
      // raises it to 2. Should the read finish after that, the mismatch keeps the old token out of
      // the cache; otherwise a logout would be undone.
      const reading = TokenManager.getToken();
      await write();
      // The call made before the write answers what the store held then.
      expect(await reading).toBe(TOKEN);
      expect(await TokenManager.getToken()).toBe(after);
      expect(TokenManager.isLoggedIn()).toBe(loggedIn);
    },
  );
});
