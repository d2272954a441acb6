// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { collapsedLength, ExpandableText } from './expandable-text';

afterEach(cleanup);

describe('collapsedLength', () => {
  const chars = Array.from('一二三四五六七八九十');
  // The predicate must hold up to some length and fail beyond it, as the search halves the range.
  // With 6 fitting, the search ends at 6 and gives 5; with 0 it would give -1, which is raised to
  // 0.
  it.each([
    ['the whole text fits with the suffix: the last character gives way', 10, 9],
    ['six characters fit with the suffix: one less', 6, 5],
    ['nothing fits', 0, 0],
  ])('%s', (_name, fitting, expected) => {
    expect(collapsedLength(chars, (n) => n <= fitting)).toBe(expected);
  });
});

describe('ExpandableText', () => {
  it('a one-line text still shows "..." and " 展开" (its last character replaced); expanding shows it whole with " 收起"', () => {
    // jsdom does no layout, so the probe's height is 0 and every prefix fits. The search ends at
    // all 6 characters and gives 5, which drops the closing full stop.
    render(<ExpandableText text="一款好游戏。" maxLines={4} />);
    const body = document.querySelector('.expandable-text-body') as HTMLElement;
    expect(body.textContent).toBe('一款好游戏... 展开');
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(body.textContent).toBe('一款好游戏。 收起');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(body.textContent).toBe('一款好游戏... 展开');
  });
});
