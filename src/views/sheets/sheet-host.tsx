import { Popup } from 'antd-mobile';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { navigatorKey } from '../../common/navigator-key';
import { onBackPressed } from '../../platform/back-button';
import { holdModal, topScreenElement } from '../modal-focus';
import './sheets.css';

interface SheetFrameProps {
  bodyClassName: string;
  container: HTMLElement;
  render: (close: () => void) => ReactNode;
  onClosed: () => void;
}

function SheetFrame({ bodyClassName, container, render, onClosed }: SheetFrameProps) {
  const [visible, setVisible] = useState(true);
  // Heard from the moment the sheet is in the page: a back key pressed as it appears closes it, not the screen below.
  useLayoutEffect(() => {
    const nav = navigatorKey.current;
    const depth = nav?.routeNames().length ?? 0;
    return onBackPressed(() => {
      // A screen pushed above the sheet's own takes the key.
      if ((nav?.routeNames().length ?? 0) > depth) return false;
      setVisible(false);
      return true;
    });
  }, []);
  const close = () => setVisible(false);
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      afterClose={onClosed}
      getContainer={() => container}
      bodyClassName={`sheet-body ${bodyClassName}`}
    >
      <SheetDialog>{render(close)}</SheetDialog>
    </Popup>
  );
}

/**
 * Makes the sheet's face (its element with role "dialog", named by its title) modal while it is open. As tall as
 * the sheet's body, so the face inside keeps its size.
 */
function SheetDialog({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current?.querySelector<HTMLElement>('[role="dialog"]');
    return dialog ? holdModal(dialog) : undefined;
  }, []);
  return (
    <div className="sheet-dialog" ref={ref}>
      {children}
    </div>
  );
}

/**
 * Opens a modal bottom sheet over the current screen; `render` gets the function that closes it. Resolves once the
 * sheet has closed (its close icon, a tap on the mask or the back key).
 */
export function openBottomSheet(render: (close: () => void) => ReactNode, bodyClassName: string): Promise<void> {
  return new Promise((resolve) => {
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    const root = createRoot(holder);
    const onClosed = () => {
      // Unmounting inside React's own commit warns: give it a turn first.
      setTimeout(() => {
        root.unmount();
        holder.remove();
      }, 0);
      resolve();
    };
    root.render(
      <SheetFrame bodyClassName={bodyClassName} container={topScreenElement()} render={render} onClosed={onClosed} />,
    );
  });
}

/** The title bar of every sheet: a bold centred title and the close icon at the top right. */
export function SheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <>
      <div className="sheet-title">
        <span>{title}</span>
        <button type="button" className="sheet-close" aria-label="关闭" onClick={onClose}>
          <img src="assets/images/icon_close.png" alt="" width={20} height={20} />
        </button>
      </div>
      <div className="sheet-line" />
    </>
  );
}
