import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Loads the screen's chunk ahead of its first drawing. */
  preload(): Promise<void>;
};

/**
 * A screen in a chunk of its own, loaded when it is first drawn, as with `lazy`. One that was preloaded draws at
 * once instead of suspending: React reveals a suspended first screen only after its fallback throttle (300 ms).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const get = () => {
    loading ??= load().then((screen) => (loaded = screen));
    return loading;
  };
  const screen = lazy(() => {
    const ready = loaded;
    if (ready === undefined) return get().then((s) => ({ default: s }));
    // `lazy` takes any thenable; one that has its value calls back at once, and React draws without suspending.
    // biome-ignore lint/suspicious/noThenProperty: a thenable that is already settled is the point
    const settled = { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }) };
    return settled as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return Object.assign(screen, { preload: () => get().then(() => undefined) });
}
