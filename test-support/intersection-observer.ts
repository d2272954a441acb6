// Test support: jsdom has no IntersectionObserver, which the UI kit's lazily loaded pictures need. This stand-in
// reports every observed element as on screen at once, as a tall enough phone screen would.
export function installIntersectionObserver(): void {
  if (typeof globalThis.IntersectionObserver !== 'undefined') return;
  class AllVisibleObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      const entry = { target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry;
      queueMicrotask(() => this.callback([entry], this as unknown as IntersectionObserver));
    }
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  globalThis.IntersectionObserver = AllVisibleObserver as unknown as typeof IntersectionObserver;
}
