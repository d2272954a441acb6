import { Component, type ReactNode, useLayoutEffect, useState } from 'react';
import { _LoggerError } from '../common/logger';
import { removeBootSplash } from '../platform/boot-splash';
import { isBrowserOffline } from '../platform/online-state';
import { reloadPage } from '../platform/page-reload';

/** Said instead of reloading while the browser is offline: a reload would only bring up the browser's error page. */
export const STILL_OFFLINE_TEXT = '网络未连接，请连接网络后再重新加载';

/** What a screen shows when it cannot be drawn, typically because its chunk could not be fetched (no network). */
function ScreenLoadFailed() {
  // The page's own splash would hide this otherwise (the screen that was to replace it never came).
  useLayoutEffect(removeBootSplash, []);
  const [offline, setOffline] = useState(false);
  const reload = () => {
    const stillOffline = isBrowserOffline();
    setOffline(stillOffline);
    if (!stillOffline) reloadPage();
  };
  return (
    <div className="failed-state" role="alert">
      <div>页面加载失败，请检查网络后重试</div>
      {offline && <div>{STILL_OFFLINE_TEXT}</div>}
      <button type="button" onClick={reload}>
        重新加载
      </button>
    </div>
  );
}

/**
 * Keeps a screen that fails to load or draw from taking the whole app down with it: the screen shows a reload
 * button instead, the rest of the navigator (and the back key) goes on working.
 */
export class ScreenLoadBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    _LoggerError.log(`页面 ${this.props.name} 加载失败: ${error}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenLoadFailed /> : this.props.children;
  }
}
