/**
 * Tells the style sheets when the user's text size is large (the WebView's text zoom, which makes fonts bigger but
 * leaves boxes as they are): `html.large-text` is set while a probe text draws at more than 1.5 times its own
 * size. The rules under it let names and labels wrap inside boxes that grow, where the normal size cuts them with an
 * ellipsis.
 */

const PROBE_TEXT = 'MMMMMMMMMM';
const PROBE_PX = 10;

let watching = false;

export function followLargeText(): void {
  if (watching || typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  watching = true;
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = PROBE_TEXT;
  probe.style.cssText = `position:absolute;left:-9999px;top:0;visibility:hidden;white-space:nowrap;font-size:${PROBE_PX}px;line-height:normal;`;
  document.body.appendChild(probe);
  // The same text at the same font, measured where text zoom does not reach: a canvas.
  const context = document.createElement('canvas').getContext('2d');
  if (context) context.font = `${PROBE_PX}px ${getComputedStyle(probe).fontFamily}`;
  const normal = context?.measureText(PROBE_TEXT).width || PROBE_TEXT.length * PROBE_PX * 0.8;
  new ResizeObserver(() => {
    document.documentElement.classList.toggle('large-text', probe.getBoundingClientRect().width > normal * 1.5);
  }).observe(probe);
}
