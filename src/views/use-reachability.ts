import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { CloudEngine } from '../engine/cloud-engine';
import { ServiceReachability, type Unreachable } from '../http/reachability';

/** Why the service cannot be reached (none while it can); the calling view redraws when that changes. */
export function useReachability(): Unreachable | null {
  return useSyncExternalStore(
    (onChange) => ServiceReachability.subscribe(onChange),
    () => ServiceReachability.state,
  );
}

/**
 * Redraws the calling view after every user fetch, so that what it shows of the user (fresh, last known and
 * marked, or not fetched) follows the engine; also when the service's reachability changes.
 */
export function useUserFetchState(): void {
  useReachability();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => CloudEngine.onUserFetched(redraw), []);
}
