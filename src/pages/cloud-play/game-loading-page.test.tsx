// @vitest-environment jsdom
// The game loading screen: installing, upgrading and accelerating a game before it opens, and leaving meanwhile.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/navigator';
import { navigatorKey } from '../../common/navigator-key';
import type { GameLoadingArgs } from '../../common/routes';
import { showToast } from '../../common/toast';
import { GAME_LOADING_ROUTE } from '../../engine/game-opening';
import { GameLoadingPage, LOADING_BACKGROUND } from './game-loading-page';

// The toast is the UI boundary of the service layer and of the screen.
vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

import {
  type AccelerationState,
  accelerationStarts,
  argsFor,
  CURRENT,
  errors,
  FIRST_TASK_ID,
  gameLoadingForEachTest,
  installArgs,
  logs,
  MACHINE,
  MISSING,
  OUTDATED,
  opened,
  orientation,
  PAGE_SHOW_KEYS,
  region,
  relayed,
  reportOf,
  routes,
  session,
} from '../../../test-support/game-loading-under-test';

gameLoadingForEachTest();

// The screen's waits: recorded, and either passed at once or held until the test lets them go.
let sleeps: number[];
/**
 * While false, every wait passes at once and a test runs the whole process through; set to true
 * before opening, it freezes the process at each wait so that the screen can be read there.
 */
let holding: boolean;
/**
 * Resolvers of the waits not yet let go. Calling one lets the process continue from that wait.
 */
let held: (() => void)[];
/**
 * Handed to the page as its `sleep` prop, so no real time passes. The duration is recorded even
 * when nothing is held, which lets a test compare the whole sequence of waits afterwards.
 */
const sleep = (ms: number): Promise<void> => {
  sleeps.push(ms);
  if (!holding) return Promise.resolve();
  return new Promise((resolve) => held.push(resolve));
};

/** Waits until the screen waits, and answers how long it asked to wait (the wait stays held). */
async function nextSleep(): Promise<number> {
  // `release` empties `held`, so a non-empty list here means a new wait has begun, not the one
  // just let go.
  await waitFor(() => expect(held.length).toBeGreaterThan(0));
  // The last recorded duration belongs to the held wait, because the process asks for one wait at
  // a time.
  return sleeps[sleeps.length - 1];
}

async function release(): Promise<void> {
  // The list is swapped before anything is resolved: the resumed process may ask for its next wait
  // inside the `act` below, and that resolver must land in the new list. Emptying the list
  // afterwards would drop it and leave the process stuck.
  const waiting = held;
  held = [];
  // The async `act` also covers what the process does right after resuming, so the redraws it
  // triggers are applied before the caller looks at the screen.
  await act(async () => {
    for (const resolve of waiting) resolve();
  });
}

async function releaseAll(): Promise<void> {
  // Must come before the release. In the other order the resumed process would find `holding`
  // still true at its next wait and be held again.
  holding = false;
  await release();
}

/** Shows the home route and pushes the loading screen over it. */
async function openScreen(args: GameLoadingArgs): Promise<void> {
  render(
    <Navigator
      initialRoute="/home"
      routes={{
        '/home': () => <div data-testid="home" />,
        '/game_loading': (a) => <GameLoadingPage {...(a as GameLoadingArgs)} sleep={sleep} />,
      }}
    />,
  );
  // The push is not awaited, so the test goes on while the loading screen is open; `act` lets the
  // mount and the first steps of the process settle.
  await act(async () => {
    void navigatorKey.current!.push(GAME_LOADING_ROUTE, args);
  });
}

beforeEach(() => {
  sleeps = [];
  held = [];
  holding = false;
});

// A test may end with a wait still held, as the picture test does. Letting it go here allows that
// process to run on instead of staying suspended.
afterEach(async () => {
  await releaseAll();
});

describe('GameLoadingPage', () => {
  it('plays an installed game at once: nothing asked of the service, 100 % for 1.5 s, then the game opens', async () => {
    // Without holding, the screen would close before its texts at 100 % could be checked.
    holding = true;
    await openScreen(argsFor(CURRENT));
    // The 1.5 s are two waits, 500 ms and then 1000 ms, and the checks below run while the first
    // one is held.
    expect(await nextSleep()).toBe(500);
    expect(screen.getByTestId('game-loading-status').textContent).toBe('启动游戏...');
    expect(screen.getByTestId('game-loading-percent').textContent).toBe('100%');
    expect(screen.getByText('首次云玩时需部署到云手机，打开较慢请耐心等待哦～')).toBeTruthy();
    expect(screen.getByTestId('game-loading-background').getAttribute('src')).toBe(LOADING_BACKGROUND);
    await release();
    expect(await nextSleep()).toBe(1000);
    // Nothing went to the service before the machine opens.
    expect(await session.requests('/cloud/mobile')).toEqual([]);
    // Checked while the second wait is still held, so the empty lists show that the requests come
    // after both waits, not merely that they are few.
    expect(await session.requests('/cloud/game/isSpeed')).toEqual([]);
    expect(opened()).toEqual([]);
    await release();

    // The page is popped only when the loading route is on top, so a route list of just the home
    // route means the process closed its own screen.
    await waitFor(() => expect(routes()).toEqual(['/home']));
    expect(sleeps).toEqual([500, 1000]);
    const [args] = opened();
    expect(args).toMatchObject({
      instanceCode: MACHINE,
      packageName: CURRENT.packageName,
      gameRegion: region(CURRENT),
      isAcc: false,
    });
    expect(await relayed('/command/apps/app-operate.html')).toEqual([
      { padCodes: [MACHINE], operateType: 'start', packageName: CURRENT.packageName },
    ]);
    expect(await relayed('/resources/instance/install-app')).toEqual([]);
    expect(await accelerationStarts()).toEqual([]);

    const shown = await reportOf('page_show');
    // Comparing a slice of the key list checks the order of the leading fields, which an object
    // comparison would ignore, and allows further fields after them.
    expect(shown.keys.slice(0, PAGE_SHOW_KEYS.length)).toEqual(PAGE_SHOW_KEYS);
    expect(shown.body).toMatchObject({ pageName: 'GameLoadingPage', appId: -1, backgroundUrl: null, orientation: 1 });
    const start = await reportOf('game_loading_start');
    expect(start.keys.slice(0, 4)).toEqual(['eventName', 'gameId', 'gamePackageName', 'gameRegion']);
    const end = await reportOf('game_loading_end');
    expect(end.keys.slice(0, 8)).toEqual([
      'eventName',
      'gameId',
      'gamePackageName',
      'gameRegion',
      'duration',
      'isCompleted',
      'isSuccess',
      'progress',
    ]);
    expect(end.body).toMatchObject({ isCompleted: true, isSuccess: true, progress: 1 });
    // The duration differs from run to run, so only its being a whole number can be checked.
    expect(Number.isInteger(end.body.duration)).toBe(true);

    // `toContain` on an array looks for an equal element, so the parameters must be logged as one
    // multi-line entry. Empty values leave a trailing space after the colon, and nulls are written
    // as "null".
    expect(logs).toContain(
      [
        'GameLoadingPage参数: {',
        '  orientation: 1',
        '  md5: ',
        `  instanceCode: ${MACHINE}`,
        '  fileName: ',
        '  fileUrl: ',
        `  gameRegion: ${region(CURRENT)}`,
        `  gameId: ${CURRENT.gameId}`,
        `  gamePackageName: ${CURRENT.packageName}`,
        '  needInstall: false',
        '  needAcc: false',
        '  backgroundUrl: null',
        '  appId: -1',
        '  isUpgrade: false',
        '}',
      ].join('\n'),
    );
    // Portrait while shown, every orientation again once gone.
    expect(orientation.lock.mock.calls).toEqual([['portrait']]);
    // One lock and one unlock: redraws during loading must not lock again, and closing must give
    // the orientation back exactly once.
    expect(orientation.unlock).toHaveBeenCalledTimes(1);
  });

  it('installs by app id, polling every second and creeping 1 % per answer, accelerates, then opens the game', async () => {
    holding = true;
    await openScreen(installArgs(MISSING));
    // By the first held wait one query has been answered: progress starts at 0.1 and that answer
    // adds 0.01, hence 11 %. The second answer makes it 12 %.
    expect(await nextSleep()).toBe(1000);
    expect(screen.getByTestId('game-loading-status').textContent).toBe('上传到云...');
    expect(screen.getByTestId('game-loading-percent').textContent).toBe('11%');
    await release();
    expect(await nextSleep()).toBe(1000);
    expect(screen.getByTestId('game-loading-percent').textContent).toBe('12%');
    // From here the remaining polls, the acceleration and the closing waits run without stopping.
    await releaseAll();
    await waitFor(() => expect(routes()).toEqual(['/home']));

    expect(await relayed('/resources/instance/install-app')).toEqual([
      { instanceCodes: [MACHINE], appId: MISSING.appId },
    ]);
    const queries = await relayed('/command/pad/execute-task-info.html');
    // Three queries for the same task but only two waits of 1000 ms: the third answer ends the
    // polling, so no wait follows it.
    expect(queries.map((q) => q.taskIds)).toEqual([
      [String(FIRST_TASK_ID)],
      [String(FIRST_TASK_ID)],
      [String(FIRST_TASK_ID)],
    ]);
    // Each entry holds the progress before its answer is counted, which is why the first says 0.1
    // although the screen shows 11 % after it. Other log entries may surround these.
    expect(logs).toEqual(
      expect.arrayContaining([
        '安装状态: 5, 当前进度: 0.1',
        '安装状态: 6, 当前进度: 0.11',
        '安装状态: 7, 当前进度: 0.12',
      ]),
    );
    // 1 s between polls, then 0.5 s and 3 s at 100 % after an install.
    expect(sleeps).toEqual([1000, 1000, 500, 3000]);
    const apps = await session.sim<{ packageName: string }[]>(`/machines/apps?instance_code=${MACHINE}`);
    expect(apps.map((a) => a.packageName)).toContain(MISSING.packageName);

    const acc = await session.sim<AccelerationState>('/acceleration');
    // The running acceleration is looked up by machine code, so this proves it was started on the
    // machine that got the install.
    expect(acc.running[MACHINE]).toMatchObject({ packageName: MISSING.packageName, region: region(MISSING) });
    expect(opened()[0]).toMatchObject({ packageName: MISSING.packageName, gameRegion: region(MISSING), isAcc: true });
    const end = await reportOf('game_loading_end');
    expect(end.body).toMatchObject({ isCompleted: true, isSuccess: true, progress: 1 });
  });

  it('upgrades an out-of-date copy under the upgrade hint', async () => {
    holding = true;
    await openScreen(installArgs(OUTDATED, { isUpgrade: true, needAcc: false }));
    // Only makes sure the process has reached a wait, so the screen is certain to be open when the
    // hint is read.
    await nextSleep();
    expect(screen.getByText('游戏有新版本，正在更新，请耐心等待哦～')).toBeTruthy();
    await releaseAll();
    await waitFor(() => expect(routes()).toEqual(['/home']));
    const apps = await session.sim<{ packageName: string; versionName: string }[]>(
      `/machines/apps?instance_code=${MACHINE}`,
    );
    // The package was on the machine before too, so its mere presence would prove nothing; the
    // version name shows that the copy was replaced.
    expect(apps.find((a) => a.packageName === OUTDATED.packageName)?.versionName).toBe(OUTDATED.versionName);
    expect(opened()[0]).toMatchObject({ packageName: OUTDATED.packageName, isAcc: false });
  });

  it('on a failed install shows "应用安装失败" and opens the machine without the game or acceleration', async () => {
    // Arranged before the screen opens, because the process starts as soon as the page is mounted.
    await session.sim('/jex/arrange', { failInstallsOf: [MACHINE] });
    await openScreen(installArgs(MISSING));
    await waitFor(() => expect(routes()).toEqual(['/home']));
    expect(vi.mocked(showToast).mock.calls).toEqual([['应用安装失败']]);
    // A null package name is how the machine is opened on its own; the start command checked next
    // is then not sent either.
    expect(opened()[0]).toMatchObject({ instanceCode: MACHINE, packageName: null, gameName: null });
    expect(await relayed('/command/apps/app-operate.html')).toEqual([]);
    expect(await accelerationStarts()).toEqual([]);
    const end = await reportOf('game_loading_end');
    // Completed and successful are separate: the process ran to its end and reached progress 1,
    // although the install failed. Leaving early gives `isCompleted: false` instead.
    expect(end.body).toMatchObject({ isCompleted: true, isSuccess: false, progress: 1 });
  });

  it('sends the package by upload when the app id is 0; a start answer without jobs opens the bare machine', async () => {
    // An empty answer yields no task to ask about, so the polling is skipped altogether, as the
    // empty query list below confirms.
    await session.sim('/jex/arrange', { fileUploadAnswer: [] });
    const args = installArgs(MISSING, { appId: 0 });
    await openScreen(args);
    await waitFor(() => expect(routes()).toEqual(['/home']));
    const [upload] = await relayed('/resources/instance/file-upload');
    // The key order is checked on its own because `toEqual` on the objects does not look at it.
    expect(Object.keys(upload)).toEqual(['instanceCodes', 'fileUrl', 'fileName', 'fileMd5', 'autoInstall']);
    expect(upload).toEqual({
      instanceCodes: [MACHINE],
      fileUrl: args.fileUrl,
      fileName: `${MISSING.md5}.apk`,
      fileMd5: MISSING.md5,
      autoInstall: 1,
    });
    expect(await relayed('/resources/instance/install-app')).toEqual([]);
    expect(await relayed('/command/pad/execute-task-info.html')).toEqual([]);
    expect(opened()[0]).toMatchObject({ packageName: null });
  });

  it('stays open at 10 % when the install request fails, logging why', async () => {
    await session.sim('/faults', { path: '/cloud/mobile', errorCode: 500, message: '服务繁忙' });
    await openScreen(installArgs(MISSING));
    // The screen stays open in this case, so there is no route change to wait for; the logged
    // error marks the end of the process.
    await waitFor(() => expect(errors.some((e) => e.startsWith('启动过程出错: '))).toBe(true));
    // The `s` flag lets the dot match line breaks, in case the logged text spans several lines
    // before the stack trace.
    expect(errors.find((e) => e.startsWith('启动过程出错: '))).toMatch(/Invalid response format: .*, stackTrace: /s);
    expect(routes()).toEqual(['/home', GAME_LOADING_ROUTE]);
    expect(screen.getByTestId('game-loading-status').textContent).toBe('上传到云...');
    // Progress starts at 10 % and grows only with answers to queries. The request failed before
    // the first query, so it has not moved.
    expect(screen.getByTestId('game-loading-percent').textContent).toBe('10%');
    expect(opened()).toEqual([]);
  });

  it('stops polling when the user leaves: no further query, no machine, reported as not completed', async () => {
    // Pins the task at a status that keeps the polling going, so nothing but leaving the screen
    // can end it.
    await session.sim('/jex/arrange', { statusOverrides: { [String(FIRST_TASK_ID)]: 6 } });
    holding = true;
    await openScreen(installArgs(MISSING));
    expect(await nextSleep()).toBe(1000);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(routes()).toEqual(['/home']);
    // The process was held in its wait when the page closed; it has to resume to show that it
    // notices this.
    await releaseAll();
    const end = await reportOf('game_loading_end');
    // One answer was counted before leaving: 0.1 + 0.01 = 0.11. The report keeps that value
    // instead of jumping to 1.
    expect(end.body).toMatchObject({ isCompleted: false, isSuccess: false, progress: 0.11 });
    expect(await relayed('/command/pad/execute-task-info.html')).toHaveLength(1);
    // The process runs out its waits at 100 % and then finds the screen gone.
    expect(sleeps).toEqual([1000, 500, 3000]);
    expect(opened()).toEqual([]);
  });

  it('does not start acceleration again when it already runs for this game and region', async () => {
    await session.sim('/acceleration', {
      instanceCode: MACHINE,
      running: {
        deviceId: 'd',
        region: region(CURRENT),
        gameId: CURRENT.gameId,
        packageName: CURRENT.packageName,
        opt: false,
      },
    });
    await openScreen(argsFor(CURRENT, { needAcc: true }));
    await waitFor(() => expect(routes()).toEqual(['/home']));
    // The running state is asked for once. With `needAcc` false, as in the first test, this
    // request is not made at all.
    expect(await session.requests('/cloud/game/isSpeed')).toHaveLength(1);
    expect(await accelerationStarts()).toEqual([]);
    // `isAcc` is true although nothing was started here: it tells that the game runs accelerated,
    // not that this screen started it.
    expect(opened()[0]).toMatchObject({ packageName: CURRENT.packageName, isAcc: true });
  });

  it('starts acceleration in the chosen region when another one runs', async () => {
    // Game and package match the ones being opened, so the region is the only difference that can
    // cause the new start.
    await session.sim('/acceleration', {
      instanceCode: MACHINE,
      running: { deviceId: 'd', region: 'ZZ', gameId: CURRENT.gameId, packageName: CURRENT.packageName, opt: false },
    });
    await openScreen(argsFor(CURRENT, { needAcc: true }));
    await waitFor(() => expect(routes()).toEqual(['/home']));
    const starts = await accelerationStarts();
    expect(starts).toHaveLength(1);
    // The arguments are separated by spaces in this order, and the last is the text "true" or
    // "false" derived from `opt`. The leading space keeps the region from matching the tail of a
    // longer word.
    expect(starts[0].scriptContent).toContain(
      ` ${region(CURRENT)} ${CURRENT.gameId} ${CURRENT.packageName} ${CURRENT.opt === 1}`,
    );
  });

  it('shows the built-in picture when the game picture fails to load', async () => {
    // Keeps the loading screen open while its picture is examined; the hook after each test lets
    // the wait go.
    holding = true;
    const url = `${session.origin}/catalogue-images/missing.png`;
    await openScreen(argsFor(CURRENT, { backgroundUrl: url }));
    const picture = screen.getByTestId('game-loading-background');
    expect(picture.getAttribute('src')).toBe(url);
    // jsdom does not fetch images by default, so the failure has to be fired by hand.
    await act(async () => {
      fireEvent.error(picture);
    });
    expect(picture.getAttribute('src')).toBe(LOADING_BACKGROUND);
    // Only the beginning and the address at the end are compared; the error text between them is
    // left open.
    expect(logs.some((l) => l.startsWith('背景图片加载失败: ') && l.endsWith(`, url: ${url}`))).toBe(true);
  });
});
