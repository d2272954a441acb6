import { startTransition, useEffect, useState } from 'react';
import { _LoggerError } from '../common/logger';

/**
 * Something a screen needs right after its first paint but not for it (a carousel, the pull-to-refresh, a spinner):
 * its chunk is fetched once, from the first `preload` or the first screen using it, and until it is in, the screen
 * draws its own stand-in. Once loaded it is handed at once, so screens drawn after that never show the stand-in.
 */
export interface Deferred<T> {
  /** Starts the fetch (once); a failure is logged and the stand-in stays. */
  preload(): Promise<T | null>;
  /** The loaded thing, or null while it loads. */
  readonly current: T | null;
}

export function deferred<T>(name: string, load: () => Promise<T>): Deferred<T> {
  let loaded: T | null = null;
  let pending: Promise<T | null> | null = null;
  return {
    preload() {
      pending ??= load().then(
        (value) => {
          loaded = value;
          return value;
        },
        (e) => {
          _LoggerError.log(`加载 ${name} 失败: ${e}`);
          return null;
        },
      );
      return pending;
    },
    get current() {
      return loaded;
    },
  };
}

/** What loads started by drawing wait for; settled unless a first screen holds them. */
let gate: Promise<void> = Promise.resolve();

/**
 * Holds the loads that screens start by drawing a deferred thing (not `preload`) until the answered release is
 * called: a first screen draws its content before the chunks of what follows its first paint are fetched.
 */
export function holdDeferredLoads(): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate = held;
  return () => {
    release();
    if (gate === held) gate = Promise.resolve();
  };
}

/** The deferred thing, or null while it loads; the caller is drawn again when it is in. */
export function useDeferred<T>(d: Deferred<T>): T | null {
  const [, setReady] = useState(d.current !== null);
  useEffect(() => {
    if (d.current !== null) return;
    let live = true;
    void gate
      .then(() => d.preload())
      .then((value) => {
        // As a transition: React draws the loaded thing in slices that give way to input, not in one long task.
        if (live && value !== null) startTransition(() => setReady(true));
      });
    return () => {
      live = false;
    };
  }, [d]);
  return d.current;
}
