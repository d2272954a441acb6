// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isPageLeaving } from './page-leaving';

describe('page leaving', () => {
  it.each(['beforeunload', 'pagehide'])('is told by "%s" and undone when the page is shown again', (event) => {
    // The flag is module state shared by both rows, so the second row also depends on the first
    // one's "pageshow" having cleared it.
    expect(isPageLeaving()).toBe(false);
    window.dispatchEvent(new Event(event));
    expect(isPageLeaving()).toBe(true);
    window.dispatchEvent(new Event('pageshow'));
    expect(isPageLeaving()).toBe(false);
  });
});
