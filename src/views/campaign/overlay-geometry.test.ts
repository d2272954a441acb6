/*
 * Checks the floating button's position arithmetic on one fixed screen, without rendering
 * anything. The tests feed positions and drag steps to pure functions that share a single
 * geometry, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dragTo, overlayGeometry, snapToEdge, startPosition } from './overlay-geometry';

// A 390 by 844 screen with a 24 status bar and 8 of side insets.
const g = overlayGeometry(390, 844, { top: 24, right: 8, bottom: 0, left: 8 });

describe('floating button geometry', () => {
  it('starts at the right edge at 70 % of the height, with the top limits fixed', () => {
    // Left is 390 - 80 - 8 = 302, and top is 0.7 * 844 = 590.8.
    expect(startPosition(g)).toEqual({ left: 302, top: 590.8 });
    expect(g.minTop).toBe(44);
    expect(g.maxTop).toBe(844 - (24 + 100) - 80);
  });

  it('a drag stops at the limits in every direction', () => {
    const start = startPosition(g);
    expect(dragTo(g, start, 0, -1000)).toEqual({ left: 302, top: 44 });
    // The lower limit is 844 - 124 - 80 = 640, so the top stops there and not at 1590.8.
    expect(dragTo(g, start, 0, 1000)).toEqual({ left: 302, top: 640 });
    expect(dragTo(g, start, -1000, 0)).toEqual({ left: 8, top: 590.8 });
    expect(dragTo(g, start, 1000, 0)).toEqual({ left: 302, top: 590.8 });
    expect(dragTo(g, start, -100, -50)).toEqual({ left: 202, top: 540.8 });
  });

  it('letting go snaps to the nearer edge by the centre and keeps the top', () => {
    expect(snapToEdge(g, { left: 100, top: 300 })).toEqual({ left: 8, top: 300 });
    // Centre exactly at the middle is not past it: left edge.
    expect(snapToEdge(g, { left: 155, top: 300 })).toEqual({ left: 8, top: 300 });
    // The centre is 156 + 40 = 196, just past the middle at 195, so the right edge wins.
    expect(snapToEdge(g, { left: 156, top: 300 })).toEqual({ left: 302, top: 300 });
  });
});
