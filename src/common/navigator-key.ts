import type { RouteArgs, RouteName } from './routes';

/** What code without a screen at hand may do with the root navigator. */
export interface NavigatorApi {
  /** Pushes a route; resolves with the value the screen pops with (undefined when popped without one). */
  push<K extends RouteName>(name: K, ...args: RouteArgs[K] extends undefined ? [] : [RouteArgs[K]]): Promise<unknown>;
  /** Replaces the top route; the replaced route's push resolves with undefined. */
  replace<K extends RouteName>(
    name: K,
    ...args: RouteArgs[K] extends undefined ? [] : [RouteArgs[K]]
  ): Promise<unknown>;
  pop(value?: unknown): void;
  popUntilFirst(): void;
  canPop(): boolean;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): string[];
}

/** The root navigator's key: `current` is set while the navigator is mounted (the "current context" of the root). */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };

let waitingForNavigator: ((nav: NavigatorApi) => void)[] = [];

/**
 * Runs `action` with the root navigator: at once when it is mounted, else once it is. The very first service
 * calls of a start answer before any screen is shown, and what they ask for (the login screen) must not be lost.
 */
export function withNavigator(action: (nav: NavigatorApi) => void): void {
  const nav = navigatorKey.current;
  if (nav) action(nav);
  else waitingForNavigator.push(action);
}

/** Called by the root navigator once it is mounted: runs what waited for it, in order. */
export function navigatorMounted(nav: NavigatorApi): void {
  const waiting = waitingForNavigator;
  waitingForNavigator = [];
  for (const action of waiting) action(nav);
}
