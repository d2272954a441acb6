// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogsClosedAfterEach } from '../../../test-support/dialog-tests';
import { freshEngineState } from '../../../test-support/fresh-engine';
import { simSessionForFile } from '../../../test-support/sim-session';
import { globalMessageBus, type MessageListener, MessageType } from '../../common/message-bus';
import { ActivitiesManager } from '../../engine/activities-manager';
import { CloudEngine } from '../../engine/cloud-engine';
import { EngineUi } from '../../engine/engine-ui';
import { PopWindowInfo } from '../../models/activitie-models';
import { NetworkImageDialog } from './network-image-dialog';

vi.mock('../../common/toast', () => ({ showToast: vi.fn() }));

const session = simSessionForFile();
// The kit's centre pop-up never settles with animations skipped: it runs its real, short animation here.
dialogsClosedAfterEach('.network-image-dialog');

let events: string[];
let floats: unknown[];
const onFloat: MessageListener = (_type, data) => floats.push(data);
let floatId: number;

function pop(fields: Partial<PopWindowInfo> = {}): PopWindowInfo {
  const p = { ...new PopWindowInfo(102, '登录有礼', 'https://pics/p.png', 0, '', 12, '', ''), ...fields };
  return new PopWindowInfo(p.id, p.title, p.picture, p.auto_finish, p.done_picture, p.float_id, p.type, p.action);
}

beforeEach(async () => {
  await freshEngineState();
  EngineUi.register(null);
  ActivitiesManager.popupOpen = false;
  events = [];
  floats = [];
  vi.spyOn(CloudEngine, 'reportEvent').mockImplementation(async (name) => {
    events.push(name);
  });
  floatId = globalMessageBus.registerListener(MessageType.showFloatWindow, onFloat);
  await session.login('13900139000');
});

afterEach(() => {
  globalMessageBus.unregisterWithId(MessageType.showFloatWindow, floatId);
});

async function receivedGifts(): Promise<unknown[]> {
  return (await session.sim<{ received: unknown[] }>('/campaigns')).received;
}

describe('NetworkImageDialog.showWithActivitie', () => {
  it('with auto_finish 1 the gift is received when shown; a tap then reports no click and receives nothing more', async () => {
    const shown = NetworkImageDialog.showWithActivitie(null, pop({ auto_finish: 1 }));
    await screen.findByRole('button', { name: '活动图片' });
    expect(events).toEqual(['activity_pop_show', 'activity_pop_autofinish']);
    expect(await receivedGifts()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '活动图片' }));
    await shown;
    expect(events).not.toContain('activity_pop_click');
    expect(await session.requests('/cloud/pop/receive')).toHaveLength(1);
  });

  it('a tap without auto_finish reports the click and receives the gift', async () => {
    const shown = NetworkImageDialog.showWithActivitie(null, pop());
    fireEvent.click(await screen.findByRole('button', { name: '活动图片' }));
    await shown;
    await waitFor(async () => expect(await receivedGifts()).toHaveLength(1));
    expect(events).toEqual(['activity_pop_show', 'activity_pop_click']);
  });

  it.each([
    [0, [12]],
    [1, []],
  ])('closing with float_id 12 and auto_finish %i posts the floating window %j', async (autoFinish, expected) => {
    const shown = NetworkImageDialog.showWithActivitie(null, pop({ auto_finish: autoFinish }));
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await shown;
    expect(events).toContain('activity_pop_close');
    expect(floats).toEqual(expected);
  });

  it('a second pop-up while one is open does nothing, not even the show event', async () => {
    const first = NetworkImageDialog.showWithActivitie(null, pop());
    await screen.findByRole('button', { name: '活动图片' });
    await NetworkImageDialog.showWithActivitie(null, pop({ id: 101, title: '新人礼包' }));
    expect(events).toEqual(['activity_pop_show']);
    expect(screen.getAllByRole('button', { name: '活动图片' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await first;
    expect(ActivitiesManager.popupOpen).toBe(false);
  });

  it('a tap with a done picture opens it as a second dialog; its close reports "activity_pop_close2"', async () => {
    const shown = NetworkImageDialog.showWithActivitie(null, pop({ done_picture: 'https://pics/done.png' }));
    fireEvent.click(await screen.findByRole('button', { name: '活动图片' }));
    await shown;
    await waitFor(() => expect(ActivitiesManager.popupOpen).toBe(true));
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await waitFor(() => expect(events).toContain('activity_pop_close2'));
    expect(events).not.toContain('activity_pop_close');
  });

  it.each([
    [0, 'fails when tapped'],
    [1, 'fails when shown'],
  ])('a gift that fails (auto_finish %i, %s) shows no done picture and does no action', async (autoFinish) => {
    await session.sim('/faults', { path: '/cloud/pop/receive', status: 500 });
    const done = pop({ auto_finish: autoFinish, done_picture: 'https://pics/done.png', type: 'buyVip', action: '1' });
    const shown = NetworkImageDialog.showWithActivitie(null, done);
    fireEvent.click(await screen.findByRole('button', { name: '活动图片' }));
    await shown;
    expect(await receivedGifts()).toEqual([]);
    // The pop-up is gone and nothing took its place: no done picture, no second dialog.
    await waitFor(() => expect(ActivitiesManager.popupOpen).toBe(false));
    expect(screen.queryByRole('button', { name: '活动图片' })).toBeNull();
    expect(EngineUi.isLoadingShown()).toBe(false);
    expect(events).not.toContain('click_banner');
  });

  it('a campaign arriving while a tap receives the gift is dropped; then the done picture opens alone', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const receivePopup = ActivitiesManager.receivePopup.bind(ActivitiesManager);
    const receive = vi.spyOn(ActivitiesManager, 'receivePopup').mockImplementation(async (id) => {
      await answered;
      return receivePopup(id);
    });
    const shown = NetworkImageDialog.showWithActivitie(null, pop({ done_picture: 'https://pics/done.png' }));
    fireEvent.click(await screen.findByRole('button', { name: '活动图片' }));
    await waitFor(() => expect(receive).toHaveBeenCalled());
    void NetworkImageDialog.showWithActivitie(null, pop({ id: 101, title: '新人礼包' }));
    expect(events.filter((e) => e === 'activity_pop_show')).toHaveLength(1);
    answer();
    await shown;
    await waitFor(() => expect(screen.getAllByRole('button', { name: '活动图片' })).toHaveLength(1));
    expect(ActivitiesManager.popupOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(events).toContain('activity_pop_close2'));
    await waitFor(() => expect(ActivitiesManager.popupOpen).toBe(false));
  });
});
