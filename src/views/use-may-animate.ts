import { type RefObject, useEffect, useState, useSyncExternalStore } from 'react';
import { useIsShownTab } from './tab-shown-context';

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const pageShown = () => document.visibilityState !== 'hidden';

/**
 * Whether the view at `ref` may animate now: its tab is the one shown, the page is not hidden (the app in the
 * background) and the view is on screen (not scrolled away, not under a screen pushed over it). An animation that
 * nobody can see still asks for a frame every 16 ms, and each frame rechecks the whole page; a still page draws none.
 * Until the browser has said where the view is, it counts as on screen.
 */
export function useMayAnimate(ref: RefObject<Element | null>): boolean {
  const tabShown = useIsShownTab();
  const visible = useSyncExternalStore(subscribeVisibility, pageShown, () => true);
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return tabShown && visible && onScreen;
}
