import { Mask, SpinLoading } from 'antd-mobile';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './loading-overlay.css';

/** The full-screen waiting layer: black at 54 %, a white spinner and an optional white message under it. */
export function LoadingOverlayView({ message }: { message?: string }) {
  return (
    <Mask visible color="rgba(0, 0, 0, 0.54)" className="loading-overlay" disableBodyScroll={false}>
      <div className="loading-overlay-content" role="progressbar" aria-label={message ?? '加载中'}>
        <SpinLoading color="#FFFFFF" style={{ '--size': '36px' }} />
        {message !== undefined && <div className="loading-overlay-message">{message}</div>}
      </div>
    </Mask>
  );
}

export const LoadingOverlay = {
  /** Puts the overlay over everything on the page; answers the function that removes it. */
  insert(message?: string): () => void {
    const host = document.createElement('div');
    host.className = 'loading-overlay-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Drawn at once, so that it blocks taps from the moment it is asked for.
    flushSync(() => root.render(<LoadingOverlayView message={message} />));
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      // Unmounting while React is rendering warns: give it a turn first.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
  },
};
