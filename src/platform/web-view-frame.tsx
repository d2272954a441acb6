import { useEffect, useRef } from 'react';
import type { WebViewController } from './web-view';

/**
 * The web view's frame. The sandbox keeps the page from navigating the client itself away or launching other
 * apps on its own: outside addresses come to the client as unsupported schemes and are decided there.
 */
export function WebViewFrame({ controller, title }: { controller: WebViewController; title?: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    return controller.attach(el);
  }, [controller]);
  return (
    <iframe
      ref={frame}
      className="web-view-frame"
      title={title ?? 'web'}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: '#FFFFFF' }}
    />
  );
}
