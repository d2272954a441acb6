/** Screen orientation control. Browsers refuse a lock outside full screen; that is fine (best effort). */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ScreenOrientation = {
  /** Restricts the screen to the given orientations; resolves once the platform has applied (or refused) it. */
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const so = typeof screen === 'undefined' ? undefined : screen.orientation;
    const lock = (so as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
    if (!so || !lock) return;
    if (orientations.length === 0) return void (so as { unlock?: () => void }).unlock?.(); // none: all allowed
    const landscape = orientations.some((o) => o.startsWith('landscape'));
    // Portrait and landscape both allowed: nothing to lock.
    if (landscape && orientations.some((o) => o.startsWith('portrait'))) {
      return void (so as { unlock?: () => void }).unlock?.();
    }
    const target = landscape ? 'landscape' : orientations.length > 1 ? 'portrait' : 'portrait-primary';
    try {
      await lock.call(so, target);
    } catch {
      // not in full screen or not supported: the page keeps whatever orientation it has
    }
  },
};
