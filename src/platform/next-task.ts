/**
 * Resolves in a later task, so that the browser can draw and handle input in between: long work cut into slices
 * awaits this between slices. Uses the scheduler's yield where there is one (the work keeps its place ahead of
 * other queued tasks), a zero timeout otherwise.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a later task of background priority where the scheduler has them (after input, drawing and every
 * task of higher priority), a zero timeout otherwise: for slices of work nobody waits to see.
 */
export function backgroundTask(): Promise<void> {
  const scheduler = (
    globalThis as {
      scheduler?: { postTask?: (callback: () => void, options: { priority: 'background' }) => Promise<void> };
    }
  ).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}
