import { _LoggerDebug, _LoggerError } from '../common/logger';
import type { UserInfo } from '../models/user-info';
import { LoginService } from './login-service';

/** Holds the last fetched user for the parts that need it without going through the engine. */
class UserManagerImpl {
  initialized = false;
  info: UserInfo | null = null;
  /** The fetch under way, so that concurrent first demands share one call. */
  pending: Promise<void> | null = null;

  constructor() {
    _LoggerDebug.log('UserManager 初始化');
  }
}

let impl: UserManagerImpl | null = null;

function manager(): UserManagerImpl {
  impl ??= new UserManagerImpl();
  return impl;
}

export class UserManager {
  /** Fetches the user once, on first demand; keeps the result even when there is none. */
  static async init(): Promise<void> {
    const m = manager();
    if (m.initialized) return;
    m.pending ??= (async () => {
      // Loaded on demand: the login service hands every fetched user back to this manager.
      m.info = await LoginService.getUserInfo();
      m.initialized = true;
    })().finally(() => {
      m.pending = null;
    });
    return m.pending;
  }

  /** The kept user (possibly none, possibly the previous user's); starts `init` when it has not run yet. */
  static get userInfo(): UserInfo | null {
    const m = manager();
    if (!m.initialized) {
      _LoggerDebug.log('UserManager 未初始化');
      void UserManager.init();
    }
    if (m.info === null) _LoggerError.log('未获取到用户信息');
    return m.info;
  }

  static async setUserInfo(info: UserInfo): Promise<void> {
    _LoggerDebug.log(`设置用户信息: ${info.id}`);
    manager().info = info;
  }

  /** Forgets the user; for tests (not in the production build). */
  declare static _resetForTesting: () => void;
  static {
    if (!__PRODUCTION_BUILD__) {
      UserManager._resetForTesting = () => {
        impl = null;
      };
    }
  }
}

// Every user the login service fetches, for whatever reason, becomes the kept one.
LoginService.onUserInfo((info) => UserManager.setUserInfo(info));
