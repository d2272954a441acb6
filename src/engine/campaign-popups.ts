import { _LoggerError } from '../common/logger';
import { globalMessageBus, MessageType } from '../common/message-bus';
import { showToast } from '../common/toast';
import type { PopWindowInfo } from '../models/activitie-models';
import { ActivitiesManager } from './activities-manager';
import { performBannerAction } from './banner-action-loader';
import { CampaignHook } from './campaign-hook';
import { CloudEngine } from './cloud-engine';
import type { EngineContext } from './engine-ui';

const GRANTING = '会员发放中，请耐心等待...';

/**
 * Receives the campaign's gift behind the waiting cover, refreshes the machines and toasts the answer. Answers
 * whether the gift was granted (a failed call has been toasted by the HTTP client).
 */
async function receive(pop: PopWindowInfo): Promise<boolean> {
  CloudEngine.showLoading(null, { message: GRANTING });
  try {
    const answer = await ActivitiesManager.receivePopup(pop.id);
    await CloudEngine.checkMachineListChange();
    CloudEngine.hideLoading();
    if (answer?.toast) showToast(answer.toast);
    return answer !== null;
  } catch (e) {
    CloudEngine.hideLoading();
    _LoggerError.log(`receivePopup failed: ${e}`);
    return false;
  }
}

function eventData(pop: PopWindowInfo) {
  return { data: { id: pop.id, activity_title: pop.title } };
}

/**
 * The campaign's banner action, when it has one. Its modules load then: the flow is loaded when a screen first
 * asks for a pop-up, often while the store's first screen is still being drawn.
 */
function performAction(pop: PopWindowInfo): void {
  if (pop.type === '' || pop.action === '') return;
  void performBannerAction(pop.type, pop.action, pop.title).catch((e) =>
    _LoggerError.log(`活动操作失败: ${pop.id} ${e}`),
  );
}

/** Counts the dialogs shown: a dialog's close clears the pop-up flag only if no dialog was shown after it. */
let shownDialogs = 0;

/**
 * A campaign pop-up's flow: the service's offer for a place, the picture dialog with its gift, events, banner action
 * and the floating window it leads to. At most one campaign dialog is up at a time (`ActivitiesManager.popupOpen`);
 * the dialog is drawn by the view the application registered with `CampaignHook`, which also loads this flow.
 */
export const CampaignPopups = {
  /**
   * Opens the picture dialog and sets the process-wide pop-up flag until it has closed and its tap or close action
   * has run. Resolves then; a dismissal (mask tap, back key) runs neither.
   */
  async show(
    context: EngineContext,
    picture: string,
    onTap: () => void | Promise<void>,
    onClose: () => void,
  ): Promise<void> {
    ActivitiesManager.popupOpen = true;
    const dialog = ++shownDialogs;
    try {
      const outcome = await CampaignHook.showDialog(context, picture);
      if (outcome === 'tap') await onTap();
      else if (outcome === 'close') onClose();
    } finally {
      // Cleared once the action has run: a campaign arriving while a tap receives its gift (auto_finish not 1) is
      // dropped. A done picture that the tap opened has set it again, and holds it until it closes.
      if (shownDialogs === dialog) ActivitiesManager.popupOpen = false;
    }
  },

  /** The whole pop-up flow of a campaign; nothing at all while another campaign dialog is open. */
  async showWithActivitie(context: EngineContext, pop: PopWindowInfo): Promise<void> {
    if (ActivitiesManager.popupOpen) return;
    // Set before the dialog opens: with auto_finish 1 the gift is granted first, and a campaign arriving meanwhile
    // is dropped too.
    ActivitiesManager.popupOpen = true;
    void CloudEngine.reportEvent('activity_pop_show', eventData(pop));
    let granted = false;
    if (pop.auto_finish === 1) {
      void CloudEngine.reportEvent('activity_pop_autofinish', eventData(pop));
      granted = await receive(pop);
    }
    const onDoneTap = () => {
      void CloudEngine.reportEvent('activity_pop_click2', eventData(pop));
      performAction(pop);
    };
    const onDoneClose = () => void CloudEngine.reportEvent('activity_pop_close2', eventData(pop));
    const onTap = async () => {
      if (pop.auto_finish !== 1) {
        void CloudEngine.reportEvent('activity_pop_click', eventData(pop));
        granted = await receive(pop);
      }
      // The done picture says the gift was granted: after a failure it would show a failure as a success.
      if (!granted) {
        _LoggerError.log(`活动 ${pop.id} 的奖励未发放，不显示完成图片`);
        return;
      }
      if (pop.done_picture !== '') {
        void CampaignPopups.show(context, pop.done_picture, onDoneTap, onDoneClose);
        return;
      }
      performAction(pop);
    };
    const onClose = () => {
      void CloudEngine.reportEvent('activity_pop_close', eventData(pop));
      if (pop.auto_finish !== 1 && pop.float_id > 0) {
        globalMessageBus.postMsg(MessageType.showFloatWindow, { data: pop.float_id });
      }
    };
    await CampaignPopups.show(context, pop.picture, onTap, onClose);
  },

  /**
   * The pop-up the service offers at a place, shown when there is one; resolves once it is up. `reportPlace`
   * first reports it with the place it was offered at.
   */
  async showAt(context: EngineContext, place: string, { reportPlace = false } = {}): Promise<void> {
    const pop = await ActivitiesManager.getPopWindowStatus(place);
    if (!pop) return;
    if (reportPlace) {
      void CloudEngine.reportEvent('activity_pop_show', {
        data: { pos: place, activity_id: pop.id, activity_title: pop.title },
      });
    }
    // Shown, not waited for: the dialog stays up until the user answers it.
    void CampaignPopups.showWithActivitie(context, pop).catch((e) => _LoggerError.log(`活动弹窗失败: ${place} ${e}`));
  },
};
