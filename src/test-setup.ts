// Runs before every unit test file: a fresh IndexedDB per file, the logger's start (its console lines kept for a failing
// test), and in page-like environments the UI kit's React 19 renderer, so that a toast or dialog shown by the code
// under test renders instead of failing.
import 'fake-indexeddb/auto';
import { printLogOnFailure } from '../test-support/log-on-failure';
import { Logger } from './common/logger';
import { sha256Text } from './platform/digest';
import { documentsDirectory } from './platform/files';

// The logger's file sink and digest, as main.tsx hands them in; records are built in-process under Node.
Logger.start({ files: documentsDirectory, sha256Text });
printLogOnFailure();

if (typeof document !== 'undefined') {
  // jsdom runs animation frames on a `setInterval` looked up when a frame is first asked for. A test that fakes
  // setInterval (a countdown) would catch that interval in its fake clock, and jsdom, believing its frame timer
  // still runs, never starts another: no animation frame ever comes again in that file, so the UI kit's toasts
  // and dialogs, which appear on their first frame, never show. Frames run on the real timers instead, taken now,
  // before any test can fake them.
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const pendingFrames = new Set<number>();
  window.requestAnimationFrame = (callback) => {
    const handle = realSetTimeout(() => {
      pendingFrames.delete(handle);
      callback(performance.now());
    }, 1000 / 60) as unknown as number;
    pendingFrames.add(handle);
    return handle;
  };
  window.cancelAnimationFrame = (handle) => {
    pendingFrames.delete(handle);
    realClearTimeout(handle);
  };
  // The UI kit's dialogs and toasts leave with an animation that ends by updating their React root, even once the
  // dialog is gone from the page. One still running when the file's page is torn down would call into a page that
  // is gone: an uncaught error after the file's tests. The file ends once no frame is asked for, or after 2 s (a
  // spinner left in a dialog the test did not close asks for frames for ever).
  const { afterAll, afterEach } = await import('vitest');
  // A toast outlives its test by up to its 2 s: the next test starts without one.
  const { clearToast } = await import('./common/toast');
  afterEach(clearToast);
  afterAll(async () => {
    for (let waited = 0; pendingFrames.size > 0 && waited < 2000; waited += 20) {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    }
  });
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
