import { useSyncExternalStore } from 'react';
import { ServiceReachability, type Unreachable } from '../http/reachability';

/** Why the service cannot be reached (none while it can); the calling view redraws when that changes. */
export function useReachability(): Unreachable | null {
  return useSyncExternalStore(
    (onChange) => ServiceReachability.subscribe(onChange),
    () => ServiceReachability.state,
  );
}
