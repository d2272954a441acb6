/**
 * Whether the page is being left (reloaded, or the app closed): from then on a call to the service fails because
 * the page goes away, not because the service answered anything. Set by "beforeunload" (a navigation may cut the
 * page's requests off before "pagehide") and "pagehide"; cleared when the page is shown again. Should a navigation
 * be given up after "beforeunload", a failure meanwhile is taken for no answer: such a call is only sent again.
 */
let leaving = false;

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const leave = () => {
    leaving = true;
  };
  window.addEventListener('beforeunload', leave);
  window.addEventListener('pagehide', leave);
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

export function isPageLeaving(): boolean {
  return leaving;
}
