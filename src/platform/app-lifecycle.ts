/**
 * The app lifecycle as the page sees it. Going to the background is told as "inactive" then "paused";
 * coming back as "resumed". Losing focus without being hidden (a system dialog over the app) is "inactive".
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void | Promise<void>;
}

const observers = new Set<AppLifecycleObserver>();
let current: AppLifecycleState = 'resumed';

function tell(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const o of [...observers]) void o.didChangeAppLifecycleState(state);
}

let listening = false;
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      tell('inactive');
      tell('paused');
    } else {
      tell('resumed');
    }
  });
  window.addEventListener('blur', () => {
    if (current === 'resumed') tell('inactive');
  });
  window.addEventListener('focus', () => {
    if (current === 'inactive') tell('resumed');
  });
}

export const AppLifecycle = {
  addObserver(o: AppLifecycleObserver): void {
    listen();
    observers.add(o);
  },
  removeObserver(o: AppLifecycleObserver): void {
    observers.delete(o);
  },
};

/** Runs its action once each time the app comes back to the foreground directly from "paused". */
export class LifecycleEventHandler implements AppLifecycleObserver {
  private lastState: AppLifecycleState | undefined;

  constructor(private readonly action: () => Promise<void>) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const previous = this.lastState;
    this.lastState = state;
    if (state === 'resumed' && previous === 'paused') await this.action();
  }
}
