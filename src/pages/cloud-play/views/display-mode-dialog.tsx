import { useEffect, useId, useRef, useState } from 'react';
import { DisplayMode } from '../../../engine/display-mode';
import { onBackPressed } from '../../../platform/back-button';
import { CancelButton } from '../../../views/cancel-button';
import { GradientButton } from '../../../views/gradient-button';
import { showDialog } from '../../../views/kit-dialog';
import { useModal } from '../../../views/modal-focus';
import './display-mode-dialog.css';

const OPTIONS = [
  { picture: 'assets/images/icon_mode_dialog_full.png', label: '全屏模式', value: true },
  { picture: 'assets/images/icon_mode_dialog_area.png', label: '非全屏模式(推荐)', value: false },
] as const;

export interface DisplayModeDialogProps {
  /** Closes the dialog with its answer: true after "确认", false for "取消". */
  onClose(answer: boolean): void;
  /** Whether the dialog is still shown (a confirm that finishes after it was closed answers nothing). */
  isShown?: () => boolean;
}

/** The question "请选择展示模式": full screen or an area of the screen; the choice is stored on "确认". */
function DisplayModeDialogView({ onClose, isShown = () => true }: DisplayModeDialogProps) {
  const [fullScreen, setFullScreen] = useState(true);
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModal(ref);
  useEffect(() => {
    let live = true;
    void DisplayMode.isFullScreen().then((stored) => {
      if (live) setFullScreen(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const confirm = async () => {
    await DisplayMode.setFullScreen(fullScreen);
    if (isShown()) onClose(true);
  };

  return (
    <div className="display-mode-dialog" role="dialog" aria-labelledby={titleId} ref={ref}>
      <div className="display-mode-dialog-title" id={titleId}>
        请选择展示模式
      </div>
      <div className="display-mode-dialog-options">
        {OPTIONS.map((o) => {
          const selected = o.value === fullScreen;
          return (
            <button
              key={o.label}
              type="button"
              className="display-mode-option"
              aria-pressed={selected}
              onClick={() => setFullScreen(o.value)}
            >
              <img className="display-mode-option-picture" src={o.picture} alt="" />
              <span className="display-mode-option-line">
                <span className="display-mode-option-label">{o.label}</span>
                <img
                  className="display-mode-option-check"
                  src={selected ? 'assets/images/icon_checkbox_on.png' : 'assets/images/icon_checkbox_off.png'}
                  alt={selected ? '已选' : '未选'}
                />
              </span>
            </button>
          );
        })}
      </div>
      <div className="display-mode-dialog-buttons">
        <CancelButton
          text="取消"
          textColor="rgba(255, 255, 255, 0.7)"
          backgroundColor="rgba(255, 255, 255, 0.15)"
          onPressed={() => onClose(false)}
        />
        <GradientButton text="确认" onPressed={() => void confirm()} />
      </div>
    </div>
  );
}

/**
 * Asks the display-mode question once per installation. Answers true at once when it was asked before; otherwise
 * shows the dialog, marks the question as asked whatever the answer, and answers it (false when closed without one).
 */
async function show(_context?: unknown): Promise<boolean> {
  if (await DisplayMode.hasShownDialog()) return true;
  const answer = await new Promise<boolean>((resolve) => {
    let open = true;
    let offBack: () => void = () => {};
    const close = (value: boolean) => {
      if (!open) return;
      open = false;
      offBack();
      handler.close();
      resolve(value);
    };
    const handler = showDialog({
      content: <DisplayModeDialogView onClose={close} isShown={() => open} />,
      closeOnMaskClick: false,
      closeOnAction: false,
      bodyClassName: 'display-mode-dialog-body',
      style: { '--min-width': '324px', '--max-width': '324px', '--border-radius': '12px' },
    });
    // The back key closes it without an answer.
    offBack = onBackPressed(() => {
      close(false);
      return true;
    });
  });
  await DisplayMode.markDialogAsShown();
  return answer;
}

/** The dialog's face, and `DisplayModeDialog.show()` to ask the question. */
export const DisplayModeDialog = Object.assign(DisplayModeDialogView, { show });
