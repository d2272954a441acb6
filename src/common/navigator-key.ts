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
