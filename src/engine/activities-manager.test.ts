/*
 * Runs the campaign operations against a simulated service, checking both what they answer and
 * which requests reached it. Each test starts from fresh engine state, logs in where needed, and
 * sets the offers and faults through the session before calling the manager. The floating-window
 * tests also cover the stored list of undelivered closes, which hides a window locally and is sent
 * again by the next general query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEngineState } from '../../test-support/fresh-engine';
import { simSessionForFile } from '../../test-support/sim-session';
import { Preferences } from '../platform/preferences';
import { ActivitiesManager } from './activities-manager';
import { Machines } from './machines';

// Vitest hoists this above the imports, so the engine and its services load a toast that does
// nothing.
vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const session = simSessionForFile();

beforeEach(async () => {
  await freshEngineState();
});

describe('ActivitiesManager', () => {
  it('offers the pop-up of a place once per login session, and none to a caller without login', async () => {
    await session.sim('/campaigns', { offered: { game_library_home: 101 } });
    // The refused query must not use up the offer: the same place still gives pop-up 101 after
    // login.
    expect(await ActivitiesManager.getPopWindowStatus('game_library_home')).toBeNull();
    await session.login();
    const pop = await ActivitiesManager.getPopWindowStatus('game_library_home');
    expect(pop).toMatchObject({ id: 101, title: '新人礼包', float_id: 12 });
    expect(pop?.picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/catalogue-images\/banner-0\.png$/);
    expect(await ActivitiesManager.getPopWindowStatus('game_library_home')).toBeNull();
    // Nothing is offered at this place, unlike the one above, whose offer has been used.
    expect(await ActivitiesManager.getPopWindowStatus('cloud_home')).toBeNull();
    const [request] = await session.requests('/cloud/pop/info');
    expect(request.query).toEqual({ position: 'game_library_home' });
  });

  it('a received pop-up grants a cloud phone with its toast; a second receive is refused', async () => {
    await session.login('13900139000');
    const answer = await ActivitiesManager.receivePopup(102);
    expect(answer?.toast).toBe('恭喜获得一台云手机');
    const user = await Machines.requestUserInfo();
    expect(user?.mechines).toHaveLength(1);
    expect(await ActivitiesManager.receivePopup(102)).toBeNull();
    expect((await session.requests('/cloud/pop/receive'))[0].body).toEqual({ id: 102 });
  });

  it('floating windows: the offered one, one by id, and closing it', async () => {
    await session.login();
    expect(await ActivitiesManager.getFloatWindow()).toBeNull();
    await session.sim('/campaigns', { offeredFloat: 12 });
    expect(await ActivitiesManager.getFloatWindow()).toMatchObject({ id: 12, name: '会员福利', type: 'buyVip' });
    // Asking by id works for a window that is not the one on offer.
    expect(await ActivitiesManager.getFloatWindowWithId(13)).toMatchObject({ id: 13, type: 'webview' });
    // The id is stored as pending before the call and removed on true, so the later null comes
    // from the service's answer and not from the local filter.
    expect(await ActivitiesManager.closeFloatWindow(12)).toBe(true);
    expect((await session.requests('/cloud/float/close'))[0].body).toEqual({ id: 12 });
    // Closed for this user: no longer offered.
    expect(await ActivitiesManager.getFloatWindow()).toBeNull();
  });

  it('a close answer without a result counts as false', async () => {
    await session.login();
    await session.sim('/campaigns', { closeAnswer: 'none' });
    expect(await ActivitiesManager.closeFloatWindow(12)).toBe(false);
  });

  // Each row gives the title text and the fault to inject; null stands for the case where the
  // service replies to the close without a result.
  it.each([
    ['a failed call', { path: '/cloud/float/close', status: 500 }],
    ['an answer without a result', null],
  ])('a close lost to %s is kept: the window is not shown again, and the close is sent again', async (_case, fault) => {
    await session.login();
    await session.sim('/campaigns', { offeredFloat: 12, ...(fault === null ? { closeAnswer: 'none' } : {}) });
    if (fault !== null) await session.sim('/faults', fault);
    expect(await ActivitiesManager.closeFloatWindow(12)).toBe(false);
    // The answer setting lasts until changed, so it is switched back here or the resend would stay
    // pending too. The injected fault is not reset: the test relies on it hitting only the first
    // close.
    if (fault === null) await session.sim('/campaigns', { closeAnswer: 'true' });

    // The next start: the preference store as kept, the close sent again before the window is asked for.
    Preferences._closeForTesting();
    // This must come before the general query. Asking by id resends nothing, so null here shows
    // that the stored list hides window 12; the next call empties that list.
    expect(await ActivitiesManager.getFloatWindowWithId(12)).toBeNull();
    expect(await ActivitiesManager.getFloatWindow()).toBeNull();
    const closes = await session.requests('/cloud/float/close');
    // One close from the user and one from the general query.
    expect(closes.map((r) => r.body)).toEqual([{ id: 12 }, { id: 12 }]);
    const { closed } = await session.sim<{ closed: { id: number }[] }>('/campaigns');
    // Compared as a set, since the service may have recorded 12 on both sends.
    expect(new Set(closed.map((c) => c.id))).toEqual(new Set([12]));
    // Taken by the service: nothing is sent a third time.
    await ActivitiesManager.getFloatWindow();
    // The true answer emptied the pending list, so the count stays at two.
    expect(await session.requests('/cloud/float/close')).toHaveLength(2);
  });
});
