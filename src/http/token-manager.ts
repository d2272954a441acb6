import { _LoggerDebug } from '../common/logger';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure-store';

const TOKEN_KEY = 'auth_token';
const EXPIRATION_KEY = 'token_expiration';

/**
 * Keeps the login token: cached in memory, persisted in the protected store. Log lines never carry its value.
 */
type ClearedListener = () => Promise<void> | void;
const clearedListeners: ClearedListener[] = [];

export class TokenManager {
  /** Hears every clearing of the token (logout, removal, a refused login): what was kept for this login goes too. */
  static onTokenCleared(listener: ClearedListener): void {
    clearedListeners.push(listener);
  }

  private static _cached: string | null = null;
  /** The read of storage under way: callers meanwhile share it rather than read again. */
  private static _reading: Promise<string | null> | null = null;
  /** Counts saves and clearings: a read that began before one of them must not cache what it found. */
  private static _writes = 0;

  /** Stores the expiry, then the token, then caches it. Logs and rethrows a storage error. */
  static async saveToken(token: string, expiration: string): Promise<void> {
    try {
      await SecureStore.write(EXPIRATION_KEY, expiration);
      await SecureStore.write(TOKEN_KEY, token);
      TokenManager._wrote();
      TokenManager._cached = token;
      _LoggerDebug.log('保存token');
    } catch (e) {
      _LoggerDebug.log(`保存token失败: ${e}`);
      throw e;
    }
  }

  /** The login token or null; reads storage while nothing is cached (a missing token is not remembered). */
  static async getToken(): Promise<string | null> {
    if (TokenManager._cached !== null) {
      _LoggerDebug.log('从缓存中获取到的token');
      return TokenManager._cached;
    }
    TokenManager._reading ??= TokenManager._readStore();
    return TokenManager._reading;
  }

  private static async _readStore(): Promise<string | null> {
    const writes = TokenManager._writes;
    try {
      let token = await SecureStore.read(TOKEN_KEY);
      if (token === null) token = await TokenManager._migrateFromPlainStore();
      if (writes === TokenManager._writes) TokenManager._cached = token;
      _LoggerDebug.log(token === null ? '从存储中未读取到token' : '从存储中读取到token');
      return token;
    } catch (e) {
      _LoggerDebug.log(`获取token失败: ${e}`);
      return null;
    } finally {
      if (writes === TokenManager._writes) TokenManager._reading = null;
    }
  }

  /** After a save or a clearing: a read still under way speaks of the store before it. */
  private static _wrote(): void {
    TokenManager._writes++;
    TokenManager._reading = null;
  }

  /** Removes the token and its expiry from storage and the cache. Logs and rethrows a storage error. */
  static async clearToken(): Promise<void> {
    try {
      await SecureStore.delete(TOKEN_KEY);
      await SecureStore.delete(EXPIRATION_KEY);
      // A token left in the plain store by an older version would otherwise come back on the next read.
      await Preferences.remove(TOKEN_KEY);
      TokenManager._wrote();
      TokenManager._cached = null;
      _LoggerDebug.log('token已清除');
      for (const listener of clearedListeners) await listener();
    } catch (e) {
      _LoggerDebug.log(`清除token失败: ${e}`);
      throw e;
    }
  }

  /** Whether a token is cached in this process; storage is not read. */
  static isLoggedIn(): boolean {
    const loggedIn = TokenManager._cached !== null;
    _LoggerDebug.log(`登录状态: ${loggedIn}`);
    return loggedIn;
  }

  /** A token kept in clear text by the plain preference store moves into the protected store. */
  private static async _migrateFromPlainStore(): Promise<string | null> {
    const plain = await Preferences.getString(TOKEN_KEY);
    if (plain === undefined) return null;
    await SecureStore.write(TOKEN_KEY, plain);
    await Preferences.remove(TOKEN_KEY);
    _LoggerDebug.log('token已从普通存储迁移到加密存储');
    return plain;
  }

  /** Forgets the cache only, as a new process would. */
  static _resetCacheForTesting(): void {
    TokenManager._cached = null;
    TokenManager._reading = null;
  }
}
