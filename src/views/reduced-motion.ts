import { useSyncExternalStore } from 'react';
import { _LoggerError } from '../common/logger';

/** The user's "remove animations" setting, which the WebView reports as this media query. */
const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** Whether the user asked for reduced motion. */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const query = media();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** `prefersReducedMotion` as a component's state, drawn again when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

let following = false;

/**
 * The UI kit's sheets, dialogs, toasts and pagers move by its animation library: with reduced motion they jump
 * to where they end (a sheet is gone at once) and its spinners stand still, through the kit's own switch; they
 * follow the setting when it changes. The switch (and the animation library) is fetched only once reduced motion
 * is asked for: a first screen without it loads neither. Safe to call more than once.
 */
export function followReducedMotion(): void {
  if (following) return;
  following = true;
  let asked = false;
  const apply = () => {
    const reduce = prefersReducedMotion();
    if (!reduce && !asked) return;
    asked = true;
    // The kit's own switch, on the one copy of the animation library its components run on.
    void import('antd-mobile/es/utils/reduce-and-restore-motion').then(
      (kit) => (prefersReducedMotion() ? kit.reduceMotion() : kit.restoreMotion()),
      (e) => _LoggerError.log(`减少动画未能生效 (${e})`),
    );
  };
  apply();
  subscribe(apply);
}
