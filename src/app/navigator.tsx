import { type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type NavigatorApi, navigatorKey, navigatorMounted } from '../common/navigator-key';
import type { RouteArgs, RouteName } from '../common/routes';
import { onBackPressed } from '../platform/back-button';
import { removeBootSplash } from '../platform/boot-splash';
import { RouteContext } from '../views/route-context';
import { ScreenLoadBoundary } from './screen-load-boundary';

/** Builds a route's screen from the arguments it was pushed with (typed by the route's entry in `RouteArgs`). */
export type RouteBuilder<K extends RouteName = RouteName> = (args: RouteArgs[K]) => ReactNode;
export type RouteTable = { [K in RouteName]?: RouteBuilder<K> };

/** The builder of a stack entry's route; `push` has already checked its arguments against `RouteArgs`. */
function builderOf(routes: RouteTable, name: RouteName): ((args: unknown) => ReactNode) | undefined {
  return routes[name] as ((args: unknown) => ReactNode) | undefined;
}

interface StackEntry {
  key: number;
  name: RouteName;
  args: unknown;
  resolve: (value: unknown) => void;
}

let nextKey = 1;

/** Rendered beside a screen inside its Suspense boundary: it commits only together with the screen's own content. */
function ScreenShown() {
  // Before the browser paints the screen: the page's own splash goes in the same frame the screen comes in.
  useLayoutEffect(removeBootSplash, []);
  return null;
}

/**
 * The root navigator: a stack of named routes. Every screen on the stack stays mounted; only the top one is shown.
 * It registers itself as `navigatorKey.current` while mounted.
 */
export function Navigator({ routes, initialRoute }: { routes: RouteTable; initialRoute: RouteName }) {
  const [stack, setStack] = useState<StackEntry[]>(() => [
    { key: nextKey++, name: initialRoute, args: undefined, resolve: () => {} },
  ]);
  // The stack as of the latest change, for operations called several times before a redraw.
  const live = useRef(stack);

  const api = useMemo<NavigatorApi>(() => {
    const commit = (next: StackEntry[]) => {
      live.current = next;
      setStack(next);
    };
    const entry = (name: RouteName, args: unknown, resolve: (v: unknown) => void): StackEntry => ({
      key: nextKey++,
      name,
      args,
      resolve,
    });
    return {
      push: (name, ...args) => new Promise((resolve) => commit([...live.current, entry(name, args[0], resolve)])),
      replace: (name, ...args) =>
        new Promise((resolve) => {
          const current = live.current;
          const top = current[current.length - 1];
          commit([...current.slice(0, -1), entry(name, args[0], resolve)]);
          top?.resolve(undefined);
        }),
      pop: (value) => {
        const current = live.current;
        if (current.length <= 1) return;
        const top = current[current.length - 1];
        commit(current.slice(0, -1));
        top.resolve(value);
      },
      popUntilFirst: () => {
        const current = live.current;
        if (current.length <= 1) return;
        const removed = current.slice(1).reverse();
        commit(current.slice(0, 1));
        for (const r of removed) r.resolve(undefined);
      },
      canPop: () => live.current.length > 1,
      routeNames: () => live.current.map((e) => e.name),
    };
  }, []);
  // Set during render, not in an effect: the first screen's own effects run before ours and may navigate.
  navigatorKey.current = api;

  useEffect(() => {
    navigatorKey.current = api;
    navigatorMounted(api);
    const offBack = onBackPressed(() => {
      if (!api.canPop()) return false;
      api.pop();
      return true;
    });
    return () => {
      offBack();
      if (navigatorKey.current === api) navigatorKey.current = null;
    };
  }, [api]);

  return (
    <>
      {stack.map((e, i) => {
        const builder = builderOf(routes, e.name);
        const isTop = i === stack.length - 1;
        return (
          <div
            key={e.key}
            className="route"
            data-route={e.name}
            style={{ display: isTop ? 'flex' : 'none' }}
            aria-hidden={!isTop}
          >
            <RouteContext.Provider value={{ name: e.name, isTop }}>
              {/* Screens are lazily loaded: nothing is shown until the screen's chunk has arrived. */}
              <ScreenLoadBoundary name={e.name}>
                <Suspense fallback={null}>
                  {builder ? builder(e.args) : <div className="route-missing">{e.name}</div>}
                  <ScreenShown />
                </Suspense>
              </ScreenLoadBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}
