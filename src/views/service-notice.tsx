import { useEffect } from 'react';
import { _LoggerError } from '../common/logger';
import { retryServiceCalls } from '../engine/reconnect';
import { UNREACHABLE_TEXTS, type Unreachable } from '../http/reachability';
import { onBrowserOnline } from '../platform/online-state';
import { useReachability } from './use-reachability';
import './service-notice.css';

/** While the service cannot be reached, it is asked again this often (the notice goes once it answers). */
export const SERVICE_RETRY_MS = 15_000;

export const SERVICE_NOTICE_TEXTS: Record<Unreachable, string> = UNREACHABLE_TEXTS;

function retry({ quiet = false } = {}): void {
  retryServiceCalls({ quiet }).catch((e) => _LoggerError.log(`重试失败: ${e}`));
}

/** The client's own retries say nothing when they fail: the notice stays and says why. */
const retryQuietly = () => retry({ quiet: true });

/**
 * The one lasting notice of the tabs while the service cannot be reached, with "重试": it says why, asks again by
 * itself (every so often and when the browser regains a network) and goes away once a call is answered.
 */
export function ServiceNotice() {
  const state = useReachability();
  useEffect(() => {
    if (state === null) return;
    const timer = setInterval(retryQuietly, SERVICE_RETRY_MS);
    const off = onBrowserOnline(retryQuietly);
    return () => {
      clearInterval(timer);
      off();
    };
  }, [state]);
  if (state === null) return null;
  return (
    <div className="service-notice" role="alert" data-testid="service-notice">
      <span className="service-notice-text">{SERVICE_NOTICE_TEXTS[state]}</span>
      <button type="button" className="service-notice-retry" onClick={() => retry()}>
        重试
      </button>
    </div>
  );
}
