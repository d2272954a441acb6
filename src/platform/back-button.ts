/**
 * The system back key. Handlers form a stack: the newest one that answers true consumes the press.
 * In the browser the Escape key stands in for it; the host (or the simulated host's panel) dispatches
 * a "cirrovel:back" event on window.
 */
type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

export function onBackPressed(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function dispatchBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') dispatchBack();
  });
  window.addEventListener('cirrovel:back', () => dispatchBack());
}
