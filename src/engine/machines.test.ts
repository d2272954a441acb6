/*
 * Runs `Machines` against a simulated service and checks how it keeps the user, the cloud phones
 * and their installed apps up to date. Tests edit the service's user record or plant a fault,
 * trigger a refresh, then compare the returned value, the shared `machineState`, the number of
 * announcements and the number of requests. That state outlives a single test, so the hooks reset
 * it on both sides of each one. Edits to the record show in `machineState` only after the next
 * fetch.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { usersState } from '../../sim/service/users';
import { SEED_MACHINES, simSessionForFile } from '../../test-support/sim-session';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { ServerTime } from '../common/server-time';
import { MachineInfo } from '../models/machine-info';
import { gamesState } from './games';
import { Machines, machineListChangeFlags, machineState } from './machines';
import { Opening } from './opening';
import { Operations } from './operations';

// The toast is the UI boundary.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

/**
 * Raised by the listener that `beforeEach` registers, so it counts the `machineListChanged`
 * messages of the current test.
 */
let announced: number;
let listenerId: number;

/**
 * The service's live record, not a copy: changing its `machines` changes what the next user
 * request answers.
 */
const seedUser = () => usersState().users.find((u) => u.phone === '13800138000')!;
/**
 * `mechine_end` is in seconds, while `Date.now()` gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Login and setup may fetch the user too, so the timer tests take a count first and compare
 * against it.
 */
async function userFetches(): Promise<number> {
  return (await session.requests('/cloud/user/info')).length;
}

const session = simSessionForFile();

beforeEach(async () => {
  Machines._resetForTesting();
  ServerTime._resetForTesting();
  // The default play machine lives in the games module, so it is cleared here on its own.
  gamesState.defaultPlayMachine = null;
  announced = 0;
  listenerId = globalMessageBus.registerListener(MessageType.machineListChanged, () => announced++);
});

afterEach(async () => {
  // Each test registers a new listener on the shared bus. One left behind would raise the same
  // counter, and a single announcement would then count twice.
  globalMessageBus.unregisterWithId(MessageType.machineListChanged, listenerId);
  Machines._resetForTesting();
  vi.useRealTimers();
  await session.logout();
  vi.restoreAllMocks();
});

describe('checkMachineListChange', () => {
  it('answers 0 and fetches nothing while nobody is logged in', async () => {
    expect(await Machines.checkMachineListChange()).toBe(0);
    expect(await userFetches()).toBe(0);
    expect(announced).toBe(0);
  });

  it('answers 8 with one announcement while nothing was announced yet, then 0 for an unchanged list', async () => {
    await session.login();
    // 8 stands for having no earlier announced list to compare with. The fetched list then becomes
    // the base for the next comparison, which is why the second call answers 0.
    expect(await Machines.checkMachineListChange()).toBe(8);
    expect(machineState.lastMachineList?.map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(announced).toBe(1);
    expect(await Machines.checkMachineListChange()).toBe(0);
    expect(announced).toBe(1);
  });

  it('answers 3 when one machine was renewed and another bought in the same refresh', async () => {
    await session.login();
    await Machines.checkMachineListChange();
    const user = seedUser();
    // The same code with a later end counts as renewed (1) and the code pushed below as new (2),
    // so the answer is 1 + 2 = 3. Both changes share one announcement, which takes the count from
    // 1 to 2.
    user.machines[1].mechine_end += 30 * 86_400;
    user.machines.push({
      user_id: user.id,
      instance_code: 'AC32010149999',
      mechine_end: nowSeconds() + 7 * 86_400,
      machine_name: '云手机3',
      plat: '1',
    });
    expect(await Machines.checkMachineListChange()).toBe(3);
    expect(announced).toBe(2);
    expect(machineState.lastMachineList?.map((m) => m.instanceCode)).toContain('AC32010149999');
  });

  it('answers 6 when a machine was changed for a new one with the same name', async () => {
    await session.login();
    await Machines.checkMachineListChange();
    expect(await Operations.changeMachine(SEED_MACHINES[0])).toBe(true);
    // Machines are told apart by instance code, not by name: the old code is gone (4) and a new
    // one has appeared (2), which makes 6 although "云手机1" is still in the list.
    expect(await Machines.checkMachineListChange()).toBe(6);
    const renamed = machineState.lastMachineList?.find((m) => m.machineName === '云手机1');
    expect(renamed?.instanceCode).not.toBe(SEED_MACHINES[0]);
  });

  it('answers 8 and forgets the announced list when the refresh fails', async () => {
    await session.login();
    await Machines.checkMachineListChange();
    await session.sim('/faults', { path: '/cloud/user/info', status: 500 });
    // A failed refresh leaves no user and no list, so the answer is 8 again even though a list had
    // been announced before, and listeners are told of it.
    expect(await Machines.checkMachineListChange()).toBe(8);
    expect(machineState.lastMachineList).toBeNull();
    expect(machineState.userInfo).toBeNull();
    expect(Machines.isMachineEmpty()).toBe(true);
    expect(announced).toBe(2);
  });
});

describe('machineListChangeFlags', () => {
  const m = (code: string, end: number) => new MachineInfo({ instanceCode: code, mechineEnd: end });
  // The flags add up: 1 for a changed end, 2 for a new code, 4 for a missing one. In the fifth
  // case A moves from 1 to 9, C is new and B is gone, giving 1 + 2 + 4 = 7. The first case shows
  // that order does not matter.
  it.each([
    { old: [m('A', 1), m('B', 2)], fresh: [m('B', 2), m('A', 1)], flags: 0 },
    { old: [m('A', 1)], fresh: [m('A', 5)], flags: 1 },
    { old: [m('A', 1)], fresh: [m('A', 1), m('B', 2)], flags: 2 },
    { old: [m('A', 1), m('B', 2)], fresh: [m('A', 1)], flags: 4 },
    { old: [m('A', 1), m('B', 2)], fresh: [m('A', 9), m('C', 3)], flags: 7 },
    // Only the first machine of a code counts on either side.
    { old: [m('A', 1), m('A', 7)], fresh: [m('A', 1), m('A', 8)], flags: 0 },
  ])('$flags for $fresh.length fresh machines against $old.length', ({ old, fresh, flags }) => {
    expect(machineListChangeFlags(old, fresh)).toBe(flags);
  });
});

describe('the machine check timer', () => {
  let checks: MockInstance<typeof Machines.checkMachineListChange>;

  async function startWithUser(): Promise<void> {
    await session.login();
    await Machines.requestUserInfo();
    // Must come after the login and fetch and before the timer starts, so that the interval is
    // created on the fake clock. Only the interval functions are faked; `setTimeout` stays real
    // for the requests the checks make.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The spy still calls the real method. It is in place before the timer starts, so that the
    // ticks are recorded.
    checks = vi.spyOn(Machines, 'checkMachineListChange');
    Machines.initMachineCheckTimer();
  }

  /** One period of the timer, waiting for the check it started (if any) to finish. */
  async function tick(): Promise<void> {
    // The results recorded so far give the index of the call this period should make; the slice
    // below then proves there was exactly one, made with `isTimer`.
    const started = checks.mock.results.length;
    vi.advanceTimersByTime(10_000);
    expect(checks.mock.calls.slice(started)).toEqual([[{ isTimer: true }]]);
    // Advancing the fake clock does not wait for promises, so the check's own promise is awaited
    // before the caller counts requests.
    await checks.mock.results[started].value;
  }

  it('does not contact the service while every machine is more than 5 minutes from expiry', async () => {
    await startWithUser();
    const before = await userFetches();
    await tick();
    await tick();
    // `tick` has already proved that the check ran both times, so an unchanged count means the
    // check itself decided not to ask.
    expect(await userFetches()).toBe(before);
  });

  it('refreshes every 10 seconds while an expired machine is in the list, and stops once it is gone', async () => {
    const user = seedUser();
    // Set before `startWithUser`, because a tick judges expiry by the list already fetched.
    user.machines[1].mechine_end = nowSeconds() - 60;
    await startWithUser();
    const before = await userFetches();
    await tick();
    expect(await userFetches()).toBe(before + 1);
    await tick();
    expect(await userFetches()).toBe(before + 2);
    // The service removes the expired machine: one more refresh sees that, then the ticks stay quiet.
    user.machines.splice(1, 1);
    // The held list still contains the expired machine at this point, so this tick fetches once
    // more and learns that it is gone.
    await tick();
    expect(await userFetches()).toBe(before + 3);
    await tick();
    expect(await userFetches()).toBe(before + 3);
  });

  it('is stopped by clearUserInfo, which keeps the announced list', async () => {
    const user = seedUser();
    // 120 seconds is inside the 5-minute window.
    user.machines[0].mechine_end = nowSeconds() + 120;
    await startWithUser();
    // `startWithUser` only fetches the user; it takes a check to fill the announced list that must
    // survive the clearing.
    await Machines.checkMachineListChange();
    const announcedList = machineState.lastMachineList;
    await Machines.requestMachineDetailInfo();
    gamesState.defaultPlayMachine = machineState.userInfo!.mechines[0];
    Opening.clearUserInfo();
    expect(machineState.userInfo).toBeNull();
    expect(machineState.machineDetailInfoList).toBeNull();
    expect(gamesState.defaultPlayMachine).toBeNull();
    expect(machineState.lastMachineList).toBe(announcedList);
    expect(machineState.machineCheckTimer).toBeNull();
    // The field being null would not prove that the interval was cancelled; the fake clock's count
    // does.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('lookups and the installed-app lists', () => {
  it('finds machines by code and name and lists those near expiry', async () => {
    const user = seedUser();
    // 299 seconds, just under the 300 of the 5-minute limit. Time spent logging in only lowers it,
    // so the machine stays inside the window.
    user.machines[0].mechine_end = nowSeconds() + 4 * 60 + 59;
    await session.login();
    await Machines.requestUserInfo();
    expect(Machines.getMachineInfo(SEED_MACHINES[1])?.machineName).toBe('云手机2');
    expect(Machines.getMachineInfoWithName('云手机1')?.instanceCode).toBe(SEED_MACHINES[0]);
    expect(Machines.getMachineInfo('nope')).toBeNull();
    // 云手机2 ends in 2 days 12 hours: within 3 days, not within 5 minutes.
    expect(Machines.getWillExpireMachineList().map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(Machines.getWillExpireMachineListInMinute().map((m) => m.instanceCode)).toEqual([SEED_MACHINES[0]]);
    expect(Machines.getInstanceCodes()).toEqual([...SEED_MACHINES]);
  });

  it('keeps the previous lists when a refreshed list lacks "appInstallList"', async () => {
    await session.login();
    const first = await Machines.requestMachineDetailInfo();
    expect(first?.list.map((d) => d.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(first?.list[0].appInstallList.length).toBeGreaterThan(0);
    // The reply claims success but its entry has no app list, so it is rejected as a whole rather
    // than read as a phone without apps.
    await session.sim('/faults', {
      path: '/cloud/user/applications',
      rawBody: JSON.stringify({ result: [{ instanceCode: SEED_MACHINES[0] }], success: true, server_time: 0 }),
    });
    expect(await Machines.requestMachineDetailInfo()).toBeNull();
    // The very same object is still held, so the failed refresh neither emptied nor rebuilt it.
    expect(machineState.machineDetailInfoList).toBe(first);
  });
});

describe('the user last known, while the service cannot be reached', () => {
  /** Calls of the user's path get no answer at all, as without a network. */
  function noAnswerForUser(): void {
    // Taken before the spy replaces it; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/cloud/user/info')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : realFetch(input, init),
    );
  }

  it.each([
    { name: 'kept in this process', restart: false },
    { name: 'kept from the last run', restart: true },
  ])('no answer, $name: the last known user and phones, marked stale with their age', async ({ restart }) => {
    await session.login();
    const before = Date.now();
    await Machines.requestUserInfo();
    const savedAt = machineState.userInfoSavedAt!;
    expect(savedAt).toBeGreaterThanOrEqual(before);
    // Drops what is held in memory, so in this case the user can only come back from what was
    // stored.
    if (restart) Machines._resetForTesting();
    noAnswerForUser();
    const user = await Machines.requestUserInfo();
    expect(user?.mechines.map((m) => m.instanceCode)).toEqual([...SEED_MACHINES]);
    expect(machineState.userInfoStale).toBe(true);
    // The age is that of the last successful fetch; the failed attempt must not make old data look
    // newer.
    expect(machineState.userInfoSavedAt).toBe(savedAt);
    expect(machineState.userInfoFailure).toBe('network');
    // The next answer is fresh again.
    vi.restoreAllMocks();
    await Machines.requestUserInfo();
    expect(machineState.userInfoStale).toBe(false);
    expect(machineState.userInfoFailure).toBeNull();
  });

  // Only a request without any answer falls back on the kept user. An error status means the
  // service was reached, so the user becomes null and the failure kind tells the two cases apart.
  it.each([
    { name: 'a gateway 503', fault: { status: 503 }, failure: 'unavailable' },
    { name: 'an HTTP 500', fault: { status: 500 }, failure: 'service' },
  ])('$name is an answer: no user is made up, and the failure is told', async ({ fault, failure }) => {
    await session.login();
    await Machines.requestUserInfo();
    await session.sim('/faults', { path: '/cloud/user/info', ...fault });
    expect(await Machines.requestUserInfo()).toBeNull();
    expect(machineState.userInfoStale).toBe(false);
    expect(machineState.userInfoFailure).toBe(failure);
  });

  it('a refused login (10001) forgets the kept user: a later run without a network shows none', async () => {
    await session.login();
    await Machines.requestUserInfo();
    await session.sim('/faults', { path: '/cloud/user/info', errorCode: 10001, message: '登录已过期' });
    expect(await Machines.requestUserInfo()).toBeNull();
    // A refused login counts as being logged out, not as a failure to reach the service.
    expect(machineState.userInfoFailure).toBeNull();
    // With a login stored again, the null below can only mean that the kept user was forgotten;
    // without one, nothing kept is shown anyway.
    await session.login();
    Machines._resetForTesting();
    noAnswerForUser();
    expect(await Machines.requestUserInfo()).toBeNull();
    expect(machineState.userInfoStale).toBe(false);
  });

  it('without a stored login nothing kept is shown', async () => {
    await session.login();
    await Machines.requestUserInfo();
    await session.logout();
    Machines._resetForTesting();
    noAnswerForUser();
    expect(await Machines.requestUserInfo()).toBeNull();
    // The user request would be rejected here, yet no network failure is recorded, because nobody
    // is logged in.
    expect(machineState.userInfoFailure).toBeNull();
  });
});
