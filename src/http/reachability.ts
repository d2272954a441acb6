import { isBrowserOffline } from '../platform/online-state';

/**
 * Whether the service can be reached, as the client's calls last found it: the lasting notice of the tabs reads
 * it. Any answer of the service makes it reachable again (a refused login too: the service is there); a call that
 * got no answer, or a gateway's "unavailable", makes it unreachable.
 */
export type Unreachable =
  /** The browser has no network at all. */
  | 'offline'
  /** No answer: the service is stopped, the address cannot be found, or the connection timed out. */
  | 'noAnswer'
  /** The service's gateway answered that the service is unavailable (502, 503, 504). */
  | 'unavailable';

type Listener = (state: Unreachable | null) => void;

let state: Unreachable | null = null;
const listeners = new Set<Listener>();

function set(next: Unreachable | null): void {
  if (next === state) return;
  state = next;
  for (const l of [...listeners]) l(state);
}

export const ServiceReachability = {
  /** Null while reachable (or not yet tried), else why not. */
  get state(): Unreachable | null {
    return state;
  },

  /** The service answered a call. */
  markAnswered(): void {
    set(null);
  },

  /** A call got no answer; the browser's own state says whether it is offline. */
  markNoAnswer(): void {
    set(isBrowserOffline() ? 'offline' : 'noAnswer');
  },

  markUnavailable(): void {
    set('unavailable');
  },

  /** Calls back on every change; answers the function that stops listening. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Back to the state of a fresh process; for tests, not in the production build. */
  ...((__PRODUCTION_BUILD__
    ? {}
    : {
        _resetForTesting(): void {
          state = null;
          listeners.clear();
        },
      }) as { _resetForTesting(): void }),
};

/** A gateway's answer that the service behind it cannot be reached. */
export function isUnavailableStatus(status: number): boolean {
  return status === 502 || status === 503 || status === 504;
}

/** What the user is told while the service cannot be reached, by cause. */
export const UNREACHABLE_TEXTS: Record<Unreachable, string> = {
  offline: '网络未连接，请检查网络设置',
  noAnswer: '无法连接服务器，请稍后重试',
  unavailable: '服务暂不可用，请稍后重试',
};
