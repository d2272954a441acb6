/** Heights of the system's bars around the page, as the WebView lays them out. */
export const SafeArea = {
  /** The status bar's height in logical pixels (the top safe-area inset; 0 where the page draws below it). */
  statusBarHeight(): number {
    if (typeof document === 'undefined' || !document.body) return 0;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px);';
    document.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return Number.isFinite(height) ? height : 0;
  },
};
