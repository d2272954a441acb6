// Runs before every unit test file: a fresh IndexedDB per file, and in page-like environments the UI kit's
// React 19 renderer, so that a toast or dialog shown by the code under test renders instead of failing.
import 'fake-indexeddb/auto';

if (typeof document !== 'undefined') {
  // jsdom runs animation frames on a `setInterval` looked up when a frame is first asked for. A test that fakes
  // setInterval (a countdown) would catch that interval in its fake clock, and jsdom, believing its frame timer
  // still runs, never starts another: no animation frame ever comes again in that file, so the UI kit's toasts
  // and dialogs, which appear on their first frame, never show. Frames run on the real timers instead, taken now,
  // before any test can fake them.
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  window.requestAnimationFrame = (callback) =>
    realSetTimeout(() => callback(performance.now()), 1000 / 60) as unknown as number;
  window.cancelAnimationFrame = (handle) => realClearTimeout(handle);
  // Screens under test talk to the simulated service and storage: on a busy machine that takes more than a second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
  const { setupUiKit } = await import('./views/ui-kit');
  setupUiKit();
}
