/**
 * The splash that index.html paints with its own HTML and CSS before any script has run (`#boot-splash`). It
 * looks exactly like the splash screen, so the first screen of the app can replace it without a visible change.
 */

/** Takes the page's own splash away; safe to call again and without a page. */
export function removeBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('boot-splash')?.remove();
}
