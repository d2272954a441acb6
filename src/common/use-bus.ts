import { useEffect, useRef } from 'react';
import { globalMessageBus, type MessageListener } from './message-bus';

/** Listens on the global bus while the calling component is mounted; the latest handler is always the one called. */
export function useBus(type: number, handler: (data: unknown) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const listener: MessageListener = (_type, data) => latest.current(data);
    const id = globalMessageBus.registerListener(type, listener);
    return () => globalMessageBus.unregisterWithId(type, id);
  }, [type]);
}
