import { CenterPopup, Image, SpinLoading } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DialogOutcome } from '../../engine/campaign-hook';
import { onBackPressed } from '../../platform/back-button';
import { useModal } from '../modal-focus';
import './campaign.css';

function DialogHost({ picture, onClosed }: { picture: string; onClosed: (outcome: DialogOutcome) => void }) {
  const [visible, setVisible] = useState(true);
  const outcome = useRef<DialogOutcome>('dismiss');
  const column = useRef<HTMLDivElement>(null);
  useModal(column);
  const close = (o: DialogOutcome) => {
    outcome.current = o;
    setVisible(false);
  };
  // Heard from the moment the dialog is in the page: a back key pressed as it appears closes it, not the screen below.
  useLayoutEffect(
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

/** The campaign pop-up's picture dialog: drawn from what it is given; the campaign flow is the engine's. */
export const NetworkImageDialog = {
  /**
   * Opens the dialog (transparent, the 300-wide picture and a close icon under it; nothing inside for an empty
   * picture) and answers, once it has closed, what closed it: the picture, the close icon, or a dismissal (mask
   * tap, back key).
   */
  show(_context: unknown, picture: string): Promise<DialogOutcome> {
    return new Promise((resolve) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      const onClosed = (outcome: DialogOutcome) => {
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 0);
        resolve(outcome);
      };
      root.render(<DialogHost picture={picture} onClosed={onClosed} />);
    });
  },
};
