import { type ComponentType, lazy, Suspense } from 'react';
import type { RouteBuilder } from './navigator';

/**
 * A route whose screen is loaded the first time it is opened, in a chunk of its own. `load` imports the module and
 * picks the screen's component from it; nothing is drawn until the chunk has arrived.
 */
export function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>): RouteBuilder {
  const Screen = lazy(async () => ({ default: await load() }));
  return (args) => (
    <Suspense fallback={null}>
      <Screen {...((args ?? {}) as P)} />
    </Suspense>
  );
}
