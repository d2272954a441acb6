import { type ReactNode, useId, useRef } from 'react';
import { navigatorKey } from '../common/navigator-key';
import { onBackPressed } from '../platform/back-button';
import { CancelButton } from './cancel-button';
import { GradientButton } from './gradient-button';
import { showDialog } from './kit-dialog';
import { topScreenElement, useModal } from './modal-focus';
import './views.css';

export interface ConfirmDialogOptions {
  title: string;
  confirmText: string;
  /** Runs after the dialog has closed with yes. */
  onConfirm?: () => void;
  content?: string;
  /** Rich content shown instead of `content`. */
  contentWidget?: ReactNode;
  /** Default "取消". */
  cancelText?: string;
  /** Default true; false shows only the confirm button, full width. */
  showCancelButton?: boolean;
}

interface ConfirmDialogViewProps extends ConfirmDialogOptions {
  onCancelPressed: () => void;
  onConfirmPressed: () => void;
}

/** The dialog's face: title, content, then cancel and confirm of equal width (or confirm alone). */
export function ConfirmDialogView({
  title,
  content,
  contentWidget,
  confirmText,
  cancelText,
  showCancelButton = true,
  onCancelPressed,
  onConfirmPressed,
}: ConfirmDialogViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModal(ref);
  return (
    <div className="confirm-dialog" role="dialog" aria-labelledby={titleId} ref={ref}>
      <div className="confirm-dialog-title" id={titleId}>
        {title}
      </div>
      {contentWidget !== undefined ? (
        <div className="confirm-dialog-content confirm-dialog-rich">{contentWidget}</div>
      ) : content !== undefined ? (
        <div className="confirm-dialog-content">{content}</div>
      ) : null}
      <div className="confirm-dialog-buttons">
        {showCancelButton && <CancelButton text={cancelText ?? '取消'} onPressed={onCancelPressed} />}
        <GradientButton text={confirmText} onPressed={onConfirmPressed} />
      </div>
    </div>
  );
}

/**
 * Opens a modal confirmation that a tap outside does not close. Resolves true when confirmed; false for the cancel
 * button and for any close without an answer (the system back key).
 *
 * The dialog belongs to the screen shown when it opens: a screen pushed above it (a legal page opened from a link
 * in the dialog) covers it and takes the back key, and the dialog is there again when that screen closes.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let offBack: () => void = () => {};
    const nav = navigatorKey.current;
    const depth = nav?.routeNames().length ?? 0;
    const finish = (result: boolean) => {
      if (settled) return;
      settled = true;
      offBack();
      handler.close();
      resolve(result);
      if (result) options.onConfirm?.();
    };
    const container = topScreenElement();
    const handler = showDialog({
      content: (
        <ConfirmDialogView {...options} onCancelPressed={() => finish(false)} onConfirmPressed={() => finish(true)} />
      ),
      closeOnMaskClick: false,
      closeOnAction: false,
      getContainer: () => container,
      bodyClassName: 'confirm-dialog-body',
      style: { '--min-width': '320px', '--max-width': '320px', '--border-radius': '16px' },
    });
    // The back key closes the dialog without a yes, and goes no further (the screen below stays).
    offBack = onBackPressed(() => {
      const now = nav?.routeNames().length ?? 0;
      if (now > depth) return false; // a screen above the dialog's own takes the key
      finish(false);
      // The dialog's screen is gone already: the key is the navigator's.
      return now === depth;
    });
  });
}

/** The confirmation dialog: `ConfirmDialog.show(options)` opens it; the component itself is its face. */
export const ConfirmDialog = Object.assign(ConfirmDialogView, { show: showConfirmDialog });
