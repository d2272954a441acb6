// Test support: an intersection observer the test moves, for jsdom, which lays nothing out and so never reports one.

/** Install with `vi.stubGlobal('IntersectionObserver', MovableObserver)` after clearing `all`. */
export class MovableObserver {
  static all: MovableObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    MovableObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
  /** Reports the observed views that `which` picks (all by default) on screen, or off with `on` false. */
  static seen(on: boolean, which: (target: Element) => boolean = () => true) {
    for (const o of MovableObserver.all) {
      const entries = [...o.targets]
        .filter(which)
        .map((target) => ({ target, isIntersecting: on }) as IntersectionObserverEntry);
      if (entries.length > 0) o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}
