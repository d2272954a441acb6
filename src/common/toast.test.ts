// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToast, shownToastText, showToast, TOAST_DURATION_MS } from './toast';

/**
 * Collects every toast in the document, so two shown at once would give a two-entry array and fail
 * the comparisons.
 */
const onScreen = () => [...document.querySelectorAll('.app-toast-main')].map((e) => e.textContent);

beforeEach(() => vi.useFakeTimers());
// The toast module keeps its shown and waiting texts between tests. Clearing comes before the real
// timers return, because the pending timeout is a fake one and must be cancelled by the fake
// clearTimeout.
afterEach(() => {
  clearToast();
  vi.useRealTimers();
});

describe('the toast', () => {
  it('shows at once, with nothing to fetch, in a live region, and goes after its time', () => {
    showToast('网络请求失败');
    expect(onScreen()).toEqual(['网络请求失败']);
    expect(document.querySelector('.app-toast')?.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(onScreen()).toEqual([]);
    expect(shownToastText()).toBeNull();
  });

  it('a burst of the same failure is one toast, which stays until the burst has passed', () => {
    for (let i = 0; i < 6; i++) {
      showToast('网络请求失败');
      // Calls fall at 0, 1000, up to 5000 ms, each restarting the 2000 ms timer. The loop ends at
      // 6000, so the toast is due at 7000, which the next half step reaches.
      vi.advanceTimersByTime(TOAST_DURATION_MS / 2);
    }
    expect(onScreen()).toEqual(['网络请求失败']);
    vi.advanceTimersByTime(TOAST_DURATION_MS / 2);
    expect(onScreen()).toEqual([]);
  });

  it('another text waits for its turn: a background failure does not wipe out the outcome of a tap', () => {
    showToast('图形验证码未能加载，请点击图片重试');
    showToast('网络请求失败');
    // Already waiting, so it is not queued again: the text shows from 2000 to 4000 ms and nothing
    // follows it.
    showToast('网络请求失败');
    expect(onScreen()).toEqual(['图形验证码未能加载，请点击图片重试']);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(onScreen()).toEqual(['网络请求失败']);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(onScreen()).toEqual([]);
  });

  it('is read out from outside any hidden mask, and a modal dialog leaves it heard', () => {
    showToast('兑换成功');
    const host = document.querySelector<HTMLElement>('.app-toast');
    expect(host?.parentElement).toBe(document.body);
    expect(host?.closest('[aria-hidden="true"]')).toBeNull();
    expect(host?.hasAttribute('data-live-region')).toBe(true);
  });
});
