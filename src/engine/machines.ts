import { _LoggerDebug, _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { CloudService } from '../http/cloud-service';
import type { CallFailure } from '../http/http-client';
import { LoginService } from '../http/login-service';
import { TokenManager } from '../http/token-manager';
import type { MachineDetailInfoList } from '../models/machine-detail-info';
import type { MachineInfo } from '../models/machine-info';
import type { UserInfo } from '../models/user-info';
import { LastKnownUser } from './last-known-user';

/** Change flags of `checkMachineListChange`; 1, 2 and 4 combine, 8 stands alone. */
export const MachineListChange = {
  none: 0,
  /** A machine present before and now has another expiry time (renewal). */
  renewed: 1,
  /** At least one machine was added (purchase, or a changed machine's new instance code). */
  added: 2,
  /** At least one machine went away (expired and removed, or changed). */
  removed: 4,
  /** Nothing announced yet or the refresh failed: the list was replaced as a whole. */
  replaced: 8,
} as const;

const MACHINE_CHECK_PERIOD_MS = 10_000;

/** Told after every user fetch, whatever it brought: the screens that mark stale data redraw. */
const userFetchedListeners = new Set<() => void>();

function userFetched(): void {
  for (const l of [...userFetchedListeners]) l();
}

/** The engine's knowledge of the user's cloud phones; one copy per process. */
export const machineState = {
  /**
   * The current user as last fetched (none after a failed fetch), or, while a token is stored and the service
   * cannot be reached, the user last known (`userInfoStale`).
   */
  userInfo: null as UserInfo | null,
  /** `userInfo` is what was last known, not a fresh answer: shown marked, with its age (`userInfoSavedAt`). */
  userInfoStale: false,
  /** When `userInfo` was fetched, milliseconds since the epoch; none without a user. */
  userInfoSavedAt: null as number | null,
  /** Why the last fetch brought no fresh user although a token is stored; none after a good fetch or logged out. */
  userInfoFailure: null as CallFailure | null,
  /** Apps installed on each machine, as last fetched. */
  machineDetailInfoList: null as MachineDetailInfoList | null,
  /** The machine list as last announced on the bus: the reference for change detection. */
  lastMachineList: null as MachineInfo[] | null,
  machineCheckTimer: null as ReturnType<typeof setInterval> | null,
};

function firstByCode(list: MachineInfo[]): Map<string, MachineInfo> {
  const byCode = new Map<string, MachineInfo>();
  for (const m of list) if (!byCode.has(m.instanceCode)) byCode.set(m.instanceCode, m);
  return byCode;
}

/** Compares the announced list with a fresh one: flags 1, 2 and 4 as they apply, 0 when nothing changed. */
export function machineListChangeFlags(old: MachineInfo[], fresh: MachineInfo[]): number {
  const oldByCode = firstByCode(old);
  const newByCode = firstByCode(fresh);
  let flags = 0;
  // In the order of the old list; one renewal is enough.
  for (const [code, before] of oldByCode) {
    const after = newByCode.get(code);
    if (after && after.mechineEnd !== before.mechineEnd) {
      flags |= MachineListChange.renewed;
      break;
    }
  }
  for (const code of newByCode.keys()) {
    if (!oldByCode.has(code)) {
      flags |= MachineListChange.added;
      break;
    }
  }
  for (const code of oldByCode.keys()) {
    if (!newByCode.has(code)) {
      flags |= MachineListChange.removed;
      break;
    }
  }
  return flags;
}

function stopMachineCheckTimer(): void {
  if (machineState.machineCheckTimer !== null) clearInterval(machineState.machineCheckTimer);
  machineState.machineCheckTimer = null;
}

// What was kept for a login goes with it: the next login must never be shown the previous user.
TokenManager.onTokenCleared(() => {
  Object.assign(machineState, { userInfo: null, userInfoStale: false, userInfoSavedAt: null, userInfoFailure: null });
  return LastKnownUser.clear();
});

/** Machine state, lookups, expiry lists and the periodic machine check. */
export const Machines = {
  /**
   * Fetches the user and keeps the result, also when it is none. When no answer came (no network, the service
   * stopped) while a token is stored, the user last known is kept instead, marked stale, so that the screens show
   * it as such rather than no login and no phones; any answer of the service (a refused login too) is taken as it
   * is. Answers the kept user.
   */
  async requestUserInfo({ showErrorToast = true } = {}): Promise<UserInfo | null> {
    let failure: CallFailure | null = null;
    const info = await LoginService.getUserInfo({
      showErrorToast,
      onFailure: (f) => {
        failure = f;
      },
    });
    if (info) {
      const now = Date.now();
      Object.assign(machineState, {
        userInfo: info,
        userInfoStale: false,
        userInfoSavedAt: now,
        userInfoFailure: null,
      });
      await LastKnownUser.save(info, now);
      userFetched();
      return info;
    }
    const loggedIn = TokenManager.isLoggedIn();
    machineState.userInfoFailure = loggedIn ? failure : null;
    if (failure === 'network' && loggedIn) {
      if (machineState.userInfo === null) {
        const known = await LastKnownUser.read();
        // The login may have ended while the cache was read.
        if (known && TokenManager.isLoggedIn()) {
          machineState.userInfo = known.info;
          machineState.userInfoSavedAt = known.savedAt;
        }
      }
      machineState.userInfoStale = machineState.userInfo !== null;
      userFetched();
      return machineState.userInfo;
    }
    Object.assign(machineState, { userInfo: null, userInfoStale: false, userInfoSavedAt: null });
    userFetched();
    return null;
  },

  /** Calls back after every user fetch; answers the function that stops listening. */
  onUserFetched(listener: () => void): () => void {
    userFetchedListeners.add(listener);
    return () => userFetchedListeners.delete(listener);
  },

  /** Refreshes the user and answers the fresh machine list (none without a user). */
  async requestCloudInstances(): Promise<MachineInfo[] | null> {
    await Machines.requestUserInfo();
    return machineState.userInfo?.mechines ?? null;
  },

  /** Fetches the installed-app lists; a failure keeps the previous lists. Answers what came back. */
  async requestMachineDetailInfo(): Promise<MachineDetailInfoList | null> {
    const list = await CloudService.getMachineDetailInfo();
    if (list !== null) machineState.machineDetailInfoList = list;
    return list;
  },

  /** The user's first machine with this instance code. */
  getMachineInfo(instanceCode: string): MachineInfo | null {
    return machineState.userInfo?.mechines.find((m) => m.instanceCode === instanceCode) ?? null;
  },

  /** The user's first machine with this name. */
  getMachineInfoWithName(machineName: string): MachineInfo | null {
    return machineState.userInfo?.mechines.find((m) => m.machineName === machineName) ?? null;
  },

  /** True without a user or without machines. */
  isMachineEmpty(): boolean {
    const machines = machineState.userInfo?.mechines;
    return !machines || machines.length === 0;
  },

  /** Machines less than 3 whole days from expiry (or expired), in list order. */
  getWillExpireMachineList(): MachineInfo[] {
    return machineState.userInfo?.mechines.filter((m) => m.isWillExpire()) ?? [];
  },

  /** Machines less than 5 whole minutes from expiry (or expired), in list order. */
  getWillExpireMachineListInMinute(): MachineInfo[] {
    return machineState.userInfo?.mechines.filter((m) => m.isWillExpireInMinute()) ?? [];
  },

  /** The instance codes of all the user's machines in list order; none without a user. */
  getInstanceCodes(): string[] | null {
    return machineState.userInfo?.mechines.map((m) => m.instanceCode) ?? null;
  },

  /** Starts (or restarts) the machine check every 10 seconds. */
  initMachineCheckTimer(): void {
    Machines._startMachineCheckTimer(MACHINE_CHECK_PERIOD_MS);
  },

  _startMachineCheckTimer(periodMs: number): void {
    stopMachineCheckTimer();
    // Not awaited: a slow check may overlap the next tick.
    machineState.machineCheckTimer = setInterval(() => {
      Machines.checkMachineListChange({ isTimer: true }).catch((e) => _LoggerError.log(`云手机列表检查失败: ${e}`));
    }, periodMs);
  },

  _stopMachineCheckTimer: stopMachineCheckTimer,

  /** Back to the state of a fresh process (timer stopped); for tests, not in the production build. */
  ...((__PRODUCTION_BUILD__
    ? {}
    : {
        _resetForTesting(): void {
          stopMachineCheckTimer();
          Object.assign(machineState, {
            userInfo: null,
            userInfoStale: false,
            userInfoSavedAt: null,
            userInfoFailure: null,
          });
          machineState.machineDetailInfoList = null;
          machineState.lastMachineList = null;
        },
      }) as { _resetForTesting(): void }),

  /**
   * Refreshes the machine list and announces a change on the bus (`machineListChanged`). Answers the change flags
   * (`MachineListChange`). The timer asks only while some machine is less than 5 minutes from expiry.
   */
  async checkMachineListChange({ isTimer = false }: { isTimer?: boolean } = {}): Promise<number> {
    if (!TokenManager.isLoggedIn()) return MachineListChange.none;
    _LoggerDebug.log('checkMachineListChange');
    if (isTimer && Machines.getWillExpireMachineListInMinute().length === 0) {
      _LoggerDebug.log('checkMachineListChange: willExpireMachineList isEmpty');
      return MachineListChange.none;
    }
    const fresh = await Machines.requestCloudInstances();
    const last = machineState.lastMachineList;
    if (last === null || fresh === null) {
      machineState.lastMachineList = fresh === null ? null : [...fresh];
      globalMessageBus.postMsg(MessageType.machineListChanged);
      return MachineListChange.replaced;
    }
    const flags = machineListChangeFlags(last, fresh);
    if (flags !== 0) {
      machineState.lastMachineList = [...fresh];
      _LoggerDebug.log(`云手机列表发生变化: ${flags}`);
      globalMessageBus.postMsg(MessageType.machineListChanged);
    }
    return flags;
  },
};
