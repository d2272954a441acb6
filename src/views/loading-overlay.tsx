import './loading-overlay.css';

/**
 * The full-screen waiting layer: black at 54 %, a white spinner and an optional white message under it. Plain DOM
 * and CSS, part of the first screen: it must show without fetching anything, with the network gone too.
 */
export const LoadingOverlay = {
  /** Puts the overlay over everything on the page, drawn at once; answers the function that removes it. */
  insert(message?: string): () => void {
    const host = document.createElement('div');
    host.className = 'loading-overlay';
    const content = document.createElement('div');
    content.className = 'loading-overlay-content';
    content.setAttribute('role', 'progressbar');
    content.setAttribute('aria-label', message ?? '加载中');
    const spinner = document.createElement('div');
    spinner.className = 'loading-overlay-spinner';
    content.appendChild(spinner);
    if (message !== undefined) {
      const text = document.createElement('div');
      text.className = 'loading-overlay-message';
      text.textContent = message;
      content.appendChild(text);
    }
    host.appendChild(content);
    document.body.appendChild(host);
    return () => host.remove();
  },
};
