import { createContext, type RefObject, useContext, useEffect, useState } from 'react';

/** How far beyond the scroller's visible part an element counts as near: one screen above and below. */
const NEAR_MARGIN = '100% 0px';

/**
 * Tells the elements of one scroller, each once, that they have come near its visible part. One observer serves
 * them all, and an element is let go of as soon as it has been told: a long page of cards draws only what a user
 * may soon see, and the browser rechecks nothing for the cards already drawn.
 */
export class NearScreen {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  /** `scroller` is read when the first element is watched, once it is in the page. */
  constructor(private readonly scroller: RefObject<Element | null>) {}

  /** Calls `onNear` once `element` is near (at once without an observer); answers the end of the watch. */
  watch(element: Element, onNear: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      onNear();
      return () => {};
    }
    this.observer ??= new IntersectionObserver((entries) => this.reached(entries), {
      root: this.scroller.current,
      rootMargin: NEAR_MARGIN,
    });
    this.waiting.set(element, onNear);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  /** Lets go of every element still watched. */
  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
  }

  private reached(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const onNear = entry.isIntersecting ? this.waiting.get(entry.target) : undefined;
      if (!onNear) continue;
      this.forget(entry.target);
      onNear();
    }
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}

/** The scroller's watcher; without one, every element counts as near. */
export const NearScreenContext = createContext<NearScreen | null>(null);

/**
 * Whether the element at `ref` has come near the screen; once it has, it stays so. `startsNear` counts it near from
 * the first drawing (what the first screen shows does not wait for the browser). The function answered draws it at
 * once, as when focus moves into it before it was seen.
 */
export function useNearScreen(ref: RefObject<Element | null>, startsNear: boolean): [boolean, () => void] {
  const watcher = useContext(NearScreenContext);
  const [near, setNear] = useState(startsNear);
  useEffect(() => {
    const element = ref.current;
    if (near || watcher === null || element === null) return;
    return watcher.watch(element, () => setNear(true));
  }, [near, watcher, ref]);
  return [near || watcher === null, () => setNear(true)];
}
