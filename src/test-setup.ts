// Runs before every unit test file: a fresh IndexedDB per file, and in page-like environments the UI kit's
// React 19 renderer, so that a toast or dialog shown by the code under test renders instead of failing.
import 'fake-indexeddb/auto';

if (typeof document !== 'undefined') {
  const { setupUiKit } = await import('./views/ui-kit');
  setupUiKit();
}
