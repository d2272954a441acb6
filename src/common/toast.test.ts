// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, liveRegionElement, showToast } from './toast';

describe('toasts are read out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('puts the toast text in a polite live region outside the toast mask', () => {
    showToast('兑换成功');
    vi.advanceTimersByTime(100);
    const region = liveRegionElement();
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('兑换成功');
    const host = (region.getRootNode() as ShadowRoot).host;
    expect(host.parentElement).toBe(document.body);
    expect(host.closest('[aria-hidden="true"]')).toBeNull();
    // A search of the page's text finds the toast, not a second copy.
    expect(document.body.textContent).not.toContain('兑换成功');
  });

  it('says the same text again by emptying the region first', () => {
    announce('网络异常');
    vi.advanceTimersByTime(100);
    announce('网络异常');
    expect(liveRegionElement().textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(liveRegionElement().textContent).toBe('网络异常');
  });

  it('keeps one region, made again when the page dropped it', () => {
    const first = liveRegionElement();
    expect(liveRegionElement()).toBe(first);
    (first.getRootNode() as ShadowRoot).host.remove();
    announce('已复制');
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('[data-live-region]')).toHaveLength(1);
    expect(liveRegionElement().textContent).toBe('已复制');
  });
});
