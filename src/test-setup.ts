// Runs before every unit test file: a fresh IndexedDB per file, and in page-like environments the UI kit's
// React 19 renderer, so that a toast or dialog shown by the code under test renders instead of failing.
import 'fake-indexeddb/auto';

if (typeof document !== 'undefined') {
  // Screens under test talk to the simulated service and storage: on a busy machine that takes more than a second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
  // jsdom lays nothing out, so nothing ever comes into view: lazily loaded pictures stay placeholders.
  if (!('IntersectionObserver' in globalThis)) {
    globalThis.IntersectionObserver = class {
      readonly root = null;
      readonly rootMargin = '';
      readonly thresholds = [];
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  }
  const { setupUiKit } = await import('./views/ui-kit');
  setupUiKit();
}
