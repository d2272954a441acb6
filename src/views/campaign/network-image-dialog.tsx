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

/** Receives the campaign's gift behind the waiting cover, refreshes the machines and toasts the answer. */
async function receive(pop: PopWindowInfo): Promise<void> {
  CloudEngine.showLoading(null, { message: GRANTING });
  try {
    const answer = await ActivitiesManager.receivePopup(pop.id);
    await CloudEngine.checkMachineListChange();
    CloudEngine.hideLoading();
    if (answer?.toast) showToast(answer.toast);
  } catch (e) {
    CloudEngine.hideLoading();
    _LoggerError.log(`receivePopup failed: ${e}`);
  }
}

function eventData(pop: PopWindowInfo) {
  return { data: { id: pop.id, activity_title: pop.title } };
}

function performAction(pop: PopWindowInfo): void {
  if (pop.type !== '' && pop.action !== '') void doAction(OperatorBanner.custom(pop.type, pop.action, pop.title));
}

/** The campaign pop-up: a picture in a modal dialog that the user taps or closes. */
export const NetworkImageDialog = {
  /**
   * Opens the dialog (transparent, the 300-wide picture and a close icon under it) and sets the process-wide
   * pop-up flag until it closes. Resolves when it has closed, after the tap or close action has run; a dismissal
   * (mask tap, back key) runs neither.
   */
  show(_context: unknown, picture: string, onTap: () => void | Promise<void>, onClose: () => void): Promise<void> {
    ActivitiesManager.popupOpen = true;
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      const onClosed = async (outcome: Outcome) => {
        ActivitiesManager.popupOpen = false;
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 0);
        try {
          if (outcome === 'tap') await onTap();
          else if (outcome === 'close') onClose();
        } finally {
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
    if (pop.auto_finish === 1) {
      void CloudEngine.reportEvent('activity_pop_autofinish', eventData(pop));
      await receive(pop);
    }
    const onDoneTap = () => {
      void CloudEngine.reportEvent('activity_pop_click2', eventData(pop));
      performAction(pop);
    };
    const onDoneClose = () => void CloudEngine.reportEvent('activity_pop_close2', eventData(pop));
    const onTap = async () => {
      if (pop.auto_finish !== 1) {
        void CloudEngine.reportEvent('activity_pop_click', eventData(pop));
        await receive(pop);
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
