/*
 * Follows a campaign pop-up from its offer to its end: shown, tapped, closed or dismissed, with
 * its gift, second picture, floating window and banner action. The real flow of `CampaignPopups`
 * runs against a simulated service, but its dialogs are promises the test settles through
 * `answer`. Reported events are caught in `events` and `reported`, floating windows in `floats`. A
 * test starts the flow without awaiting it, takes the dialog from `nextDialog`, answers it, and
 * only then awaits the flow, which would otherwise wait for an answer forever.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { freshEngineState } from '../../test-support/fresh-engine';
import { simSessionForFile } from '../../test-support/sim-session';
import { globalMessageBus, type MessageListener, MessageType } from '../common/message-bus';
import { navigatorKey } from '../common/navigator-key';
import { PopWindowInfo } from '../models/activitie-models';
import { ActivitiesManager } from './activities-manager';
import { CampaignHook, type DialogOutcome } from './campaign-hook';
import { CampaignPopups } from './campaign-popups';
import { CloudEngine } from './cloud-engine';
import { EngineUi } from './engine-ui';

vi.mock('../common/toast', () => ({ showToast: vi.fn() }));

const session = simSessionForFile();

let events: string[];
let reported: [string, unknown][];
let floats: unknown[];
/**
 * Reads `floats` at the moment of the message, so the array that `beforeEach` puts in its place is
 * the one filled.
 */
const onFloat: MessageListener = (_type, data) => floats.push(data);
let floatId: number;

/** The dialogs the flow opened, oldest first, each answered by the test as the user would. */
interface OpenDialog {
  /**
   * A dialog is in `dialogs` from its opening until its answer, so an empty list means that
   * nothing is on screen.
   */
  picture: string;
  answer(outcome: DialogOutcome): void;
}
let dialogs: OpenDialog[];

/** The dialog opened next (or already open and not yet answered). */
async function nextDialog(): Promise<OpenDialog> {
  // With none open `seen` is 0, and the first to arrive is `dialogs[0]`. With one already open the
  // wait ends at once and that one is returned. It therefore doesn't wait for a second dialog
  // while the first is unanswered: answer the first, then ask for the next.
  const seen = dialogs.length;
  await vi.waitFor(() => expect(dialogs.length).toBeGreaterThan(0));
  return dialogs.length > seen ? dialogs[seen] : dialogs[dialogs.length - 1];
}

function pop(fields: Partial<PopWindowInfo> = {}): PopWindowInfo {
  // Spreading copies the fields but loses the class, so the last line builds a real
  // `PopWindowInfo` again. By default the gift isn't received on showing, there is no done picture
  // and no action, and the floating window is 12.
  const p = { ...new PopWindowInfo(102, '登录有礼', 'https://pics/p.png', 0, '', 12, '', ''), ...fields };
  return new PopWindowInfo(p.id, p.title, p.picture, p.auto_finish, p.done_picture, p.float_id, p.type, p.action);
}

beforeEach(async () => {
  await freshEngineState();
  EngineUi.register(null);
  // The flag is shared by all tests. Left true by a test that ended with its dialog open, it would
  // make the flow drop every later pop-up.
  ActivitiesManager.popupOpen = false;
  events = [];
  reported = [];
  floats = [];
  dialogs = [];
  CampaignHook.register({
    showPopWindow: CampaignPopups.showAt,
    showDialog: (_context, picture) =>
      new Promise((resolve) => {
        const dialog: OpenDialog = {
          picture,
          answer: (outcome) => {
            // Removed before the promise settles, so the flow goes on with this dialog already
            // gone. Answer a dialog once only: a second time `indexOf` gives -1, and `splice`
            // would remove the newest open one instead.
            dialogs.splice(dialogs.indexOf(dialog), 1);
            resolve(outcome);
          },
        };
        dialogs.push(dialog);
      }),
  });
  // Replaces the report rather than passing it on, so these events don't reach the service and can
  // be checked in order, without polling.
  vi.spyOn(CloudEngine, 'reportEvent').mockImplementation(async (name, options) => {
    events.push(name);
    reported.push([name, options?.data]);
  });
  floatId = globalMessageBus.registerListener(MessageType.showFloatWindow, onFloat);
  await session.login('13900139000');
});

afterEach(() => {
  globalMessageBus.unregisterWithId(MessageType.showFloatWindow, floatId);
  CampaignHook.register(null);
});

async function receivedGifts(): Promise<unknown[]> {
  // Asks the service what it has recorded, so a gift counts only if the request really succeeded.
  return (await session.sim<{ received: unknown[] }>('/campaigns')).received;
}

describe('CampaignPopups.showWithActivitie', () => {
  it('with auto_finish 1 the gift is received when shown; a tap then reports no click and receives nothing more', async () => {
    const shown = CampaignPopups.showWithActivitie(null, pop({ auto_finish: 1 }));
    const dialog = await nextDialog();
    expect(dialog.picture).toBe('https://pics/p.png');
    // Both events and the gift are there while the dialog is still unanswered, so receiving
    // doesn't depend on the user.
    expect(events).toEqual(['activity_pop_show', 'activity_pop_autofinish']);
    expect(await receivedGifts()).toHaveLength(1);
    dialog.answer('tap');
    await shown;
    expect(events).not.toContain('activity_pop_click');
    // Counting requests as well catches a second attempt by the tap that the service might not
    // record as another gift.
    expect(await session.requests('/cloud/pop/receive')).toHaveLength(1);
  });

  it('a tap without auto_finish reports the click and receives the gift', async () => {
    const shown = CampaignPopups.showWithActivitie(null, pop());
    (await nextDialog()).answer('tap');
    await shown;
    expect(await receivedGifts()).toHaveLength(1);
    expect(events).toEqual(['activity_pop_show', 'activity_pop_click']);
  });

  // The window's id is the whole message, hence `[12]`. With `auto_finish` 1 the gift was already
  // received on showing, and closing posts no floating window.
  it.each([
    [0, [12]],
    [1, []],
  ])('closing with float_id 12 and auto_finish %i posts the floating window %j', async (autoFinish, expected) => {
    const shown = CampaignPopups.showWithActivitie(null, pop({ auto_finish: autoFinish }));
    (await nextDialog()).answer('close');
    await shown;
    expect(events).toContain('activity_pop_close');
    expect(floats).toEqual(expected);
  });

  it('a dismissal (mask tap, back key) runs neither the tap nor the close, and clears the flag', async () => {
    const shown = CampaignPopups.showWithActivitie(null, pop());
    // Checked without awaiting anything: the flag must be set within the call itself, or a second
    // campaign could slip in before the dialog opens.
    expect(ActivitiesManager.popupOpen).toBe(true);
    (await nextDialog()).answer('dismiss');
    await shown;
    expect(events).toEqual(['activity_pop_show']);
    expect(floats).toEqual([]);
    expect(ActivitiesManager.popupOpen).toBe(false);
  });

  it('a second pop-up while one is open does nothing, not even the show event', async () => {
    const first = CampaignPopups.showWithActivitie(null, pop());
    const dialog = await nextDialog();
    // This await returns although the first dialog is unanswered, so the second pop-up is dropped
    // and not queued behind it.
    await CampaignPopups.showWithActivitie(null, pop({ id: 101, title: '新人礼包' }));
    expect(events).toEqual(['activity_pop_show']);
    expect(dialogs).toHaveLength(1);
    dialog.answer('close');
    await first;
    expect(ActivitiesManager.popupOpen).toBe(false);
  });

  it('a tap with a done picture opens it as a second dialog; its close reports "activity_pop_close2"', async () => {
    const shown = CampaignPopups.showWithActivitie(null, pop({ done_picture: 'https://pics/done.png' }));
    (await nextDialog()).answer('tap');
    // The flow resolves once the done picture is on its way and doesn't wait for its answer. That
    // is why what follows the second dialog's answer is polled for.
    await shown;
    const done = await nextDialog();
    expect(done.picture).toBe('https://pics/done.png');
    // The flag covers both dialogs, so no other campaign can open over the done picture.
    expect(ActivitiesManager.popupOpen).toBe(true);
    done.answer('close');
    await vi.waitFor(() => expect(events).toContain('activity_pop_close2'));
    expect(events).not.toContain('activity_pop_close');
    await vi.waitFor(() => expect(ActivitiesManager.popupOpen).toBe(false));
  });

  it.each([
    ['a tap without a done picture', ''],
    ['the done picture’s tap', 'https://pics/done.png'],
  ])('%s performs the campaign’s banner action', async (_name, donePicture) => {
    const pushed: [string, unknown][] = [];
    navigatorKey.current = { push: async (route: string, args: unknown) => void pushed.push([route, args]) } as never;
    // Registered as a hook so that the fake navigator is removed even when an expectation below
    // fails.
    onTestFinished(() => {
      navigatorKey.current = null;
    });
    const gift = pop({ done_picture: donePicture, type: 'webview', action: 'https://site/gift' });
    const shown = CampaignPopups.showWithActivitie(null, gift);
    (await nextDialog()).answer('tap');
    await shown;
    if (donePicture !== '') {
      // With a done picture the first tap only receives the gift and opens that picture; the
      // action waits for the tap on the second one.
      expect(pushed).toEqual([]);
      (await nextDialog()).answer('tap');
      await vi.waitFor(() => expect(events).toContain('activity_pop_click2'));
    }
    await vi.waitFor(() => expect(pushed.map(([route]) => route)).toEqual(['/webview']));
    // The page takes its title from the campaign, here the default one of `pop`.
    expect(pushed[0][1]).toMatchObject({ url: 'https://site/gift', title: '登录有礼' });
  });

  it.each([
    [0, 'fails when tapped'],
    [1, 'fails when shown'],
  ])('a gift that fails (auto_finish %i, %s) shows no done picture and does no action', async (autoFinish) => {
    // The dialog opens in both cases, since a failed receipt on showing doesn't take the picture
    // away. The campaign has a done picture and an action, so the empty results below mean they
    // were withheld, not that there were none.
    await session.sim('/faults', { path: '/cloud/pop/receive', status: 500 });
    const done = pop({ auto_finish: autoFinish, done_picture: 'https://pics/done.png', type: 'buyVip', action: '1' });
    const shown = CampaignPopups.showWithActivitie(null, done);
    (await nextDialog()).answer('tap');
    await shown;
    expect(await receivedGifts()).toEqual([]);
    // The pop-up is gone and nothing took its place: no done picture, no second dialog.
    expect(ActivitiesManager.popupOpen).toBe(false);
    expect(dialogs).toEqual([]);
    // The failure must not leave the loading display covering the screen.
    expect(EngineUi.isLoadingShown()).toBe(false);
    expect(events).not.toContain('click_banner');
  });

  it('a campaign arriving while a tap receives the gift is dropped; then the done picture opens alone', async () => {
    // A promise's executor runs at once, so `answer` is assigned before it is used; the `!` tells
    // the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Bound before the spy replaces the method, so the mock can call the real one and not itself.
    const receivePopup = ActivitiesManager.receivePopup.bind(ActivitiesManager);
    const receive = vi.spyOn(ActivitiesManager, 'receivePopup').mockImplementation(async (id) => {
      await answered;
      return receivePopup(id);
    });
    const shown = CampaignPopups.showWithActivitie(null, pop({ done_picture: 'https://pics/done.png' }));
    (await nextDialog()).answer('tap');
    // From here the first dialog has gone and the done picture isn't up yet. No dialog is open, so
    // only the flag can keep another campaign out.
    await vi.waitFor(() => expect(receive).toHaveBeenCalled());
    void CampaignPopups.showWithActivitie(null, pop({ id: 101, title: '新人礼包' }));
    expect(events.filter((e) => e === 'activity_pop_show')).toHaveLength(1);
    answer();
    await shown;
    const done = await nextDialog();
    // Also catches a dropped campaign that opened late, which the event count above would have
    // missed.
    expect(dialogs).toHaveLength(1);
    expect(done.picture).toBe('https://pics/done.png');
    expect(ActivitiesManager.popupOpen).toBe(true);
    done.answer('close');
    await vi.waitFor(() => expect(events).toContain('activity_pop_close2'));
    await vi.waitFor(() => expect(ActivitiesManager.popupOpen).toBe(false));
  });
});

describe('CampaignHook.showPopWindow', () => {
  // The store's places report twice, first the offer with `pos` and `activity_id`, then the pop-up
  // itself with `id`. The cloud tab sends just the second.
  it.each([
    ['the cloud tab', 'cloud_home', false, ['activity_pop_show']],
    ['the store', 'game_library_home', true, ['activity_pop_show', 'activity_pop_show']],
  ])(
    '%s: the place is asked for and its pop-up shown; it resolves with the pop-up up',
    async (_who, place, reportPlace, shownEvents) => {
      await session.sim('/campaigns', { offered: { [place]: 101 } });
      // Returns while the dialog is still unanswered, unlike `showWithActivitie`, which is awaited
      // only after an answer.
      await CampaignHook.showPopWindow(null, place, { reportPlace });
      const dialog = await nextDialog();
      expect((await session.requests('/cloud/pop/info')).map((r) => r.query)).toEqual([{ position: place }]);
      expect(events).toEqual(shownEvents);
      if (reportPlace) expect(reported[0][1]).toMatchObject({ pos: place, activity_id: 101 });
      expect(reported.at(-1)?.[1]).toMatchObject({ id: 101 });
      dialog.answer('dismiss');
    },
  );

  it('nothing is asked for before the campaign work is registered, nor shown when nothing is offered', async () => {
    CampaignHook.register(null);
    await CampaignHook.showPopWindow(null, 'cloud_home');
    expect(await session.requests('/cloud/pop/info')).toEqual([]);
    // This presenter answers a dismissal at once, so nothing could hang if a pop-up were shown.
    // One request and no event prove that the place was asked for and had nothing to offer.
    CampaignHook.register({ showPopWindow: CampaignPopups.showAt, showDialog: async () => 'dismiss' });
    await CampaignHook.showPopWindow(null, 'cloud_home');
    expect(await session.requests('/cloud/pop/info')).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
