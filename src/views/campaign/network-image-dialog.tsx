import { CenterPopup, Image, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { _LoggerError } from '../../common/logger';
import { globalMessageBus, MessageType } from '../../common/message-bus';
import { showToast } from '../../common/toast';
import { ActivitiesManager } from '../../engine/activities-manager';
import { doAction } from '../../engine/banner-actions';
import { CloudEngine } from '../../engine/cloud-engine';
import type { PopWindowInfo } from '../../models/activitie-models';
import { OperatorBanner } from '../../models/operator-banner';
import { onBackPressed } from '../../platform/back-button';
import { useModal } from '../modal-focus';
import './campaign.css';

const GRANTING = '会员发放中，请耐心等待...';

type Outcome = 'tap' | 'close' | 'dismiss';

function DialogHost({ picture, onClosed }: { picture: string; onClosed: (outcome: Outcome) => void }) {
  const [visible, setVisible] = useState(true);
  const outcome = useRef<Outcome>('dismiss');
  const column = useRef<HTMLDivElement>(null);
  useModal(column);
  const close = (o: Outcome) => {
    outcome.current = o;
    setVisible(false);
  };
  useEffect(
    () =>
      onBackPressed(() => {
        setVisible(false);
        return true;
      }),
    [],
  );
  return (
    <CenterPopup
      visible={visible}
      onMaskClick={() => setVisible(false)}
      afterClose={() => onClosed(outcome.current)}
      bodyClassName="network-image-dialog"
      role="dialog"
      aria-label="活动"
    >
      {picture !== '' && (
        <div className="network-image-dialog-column" data-testid="network-image-dialog" ref={column}>
          <button
            type="button"
            className="network-image-dialog-picture"
            aria-label="活动图片"
            onClick={() => close('tap')}
          >
            <Image
              src={picture}
              alt=""
              width={300}
              fit="contain"
              placeholder={
                <span className="network-image-dialog-spinner">
                  <SpinLoading color="#FFFFFF" />
                </span>
              }
            />
          </button>
          <button type="button" className="network-image-dialog-close" aria-label="关闭" onClick={() => close('close')}>
            <CloseCircleOutline fontSize={24} color="rgba(255, 255, 255, 0.8)" />
          </button>
        </div>
      )}
    </CenterPopup>
  );
}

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

function performAction(pop: PopWindowInfo): void {
  if (pop.type !== '' && pop.action !== '') void doAction(OperatorBanner.custom(pop.type, pop.action, pop.title));
}

/** Counts the dialogs shown: a dialog's close clears the pop-up flag only if no dialog was shown after it. */
let shownDialogs = 0;

/** The campaign pop-up: a picture in a modal dialog that the user taps or closes. */
export const NetworkImageDialog = {
  /**
   * Opens the dialog (transparent, the 300-wide picture and a close icon under it) and sets the process-wide
   * pop-up flag until it has closed and its tap or close action has run. Resolves then; a dismissal (mask tap,
   * back key) runs neither.
   */
  show(_context: unknown, picture: string, onTap: () => void | Promise<void>, onClose: () => void): Promise<void> {
    ActivitiesManager.popupOpen = true;
    const dialog = ++shownDialogs;
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      const onClosed = async (outcome: Outcome) => {
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 0);
        try {
          if (outcome === 'tap') await onTap();
          else if (outcome === 'close') onClose();
        } finally {
          // The flag is held while the tap's gift is being received: a campaign arriving then is dropped. A done
          // picture that the tap opened holds it on until it closes.
          if (shownDialogs === dialog) ActivitiesManager.popupOpen = false;
          resolve();
        }
      };
      root.render(<DialogHost picture={picture} onClosed={(o) => void onClosed(o)} />);
    });
  },

  /** The whole pop-up flow of a campaign; nothing at all while another campaign dialog is open. */
  async showWithActivitie(context: unknown, pop: PopWindowInfo): Promise<void> {
    if (ActivitiesManager.popupOpen) return;
    // Held from here: a second campaign arriving while the gift of this one is being granted is dropped too.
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
        void NetworkImageDialog.show(context, pop.done_picture, onDoneTap, onDoneClose);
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
    await NetworkImageDialog.show(context, pop.picture, onTap, onClose);
  },
};
