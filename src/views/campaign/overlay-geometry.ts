import type { Insets } from '../../platform/safe-area';

/** The floating button's size, logical pixels. */
export const OVERLAY_SIZE = 80;
export const MIN_TOP = 44;

export interface OverlayGeometry {
  screenWidth: number;
  screenHeight: number;
  insets: Insets;
  /** Fixed when the button is first shown. */
  minTop: number;
  maxTop: number;
}

export interface OverlayPosition {
  left: number;
  top: number;
}

/** The limits of a button first shown on this screen. */
export function overlayGeometry(screenWidth: number, screenHeight: number, insets: Insets): OverlayGeometry {
  return {
    screenWidth,
    screenHeight,
    insets,
    minTop: MIN_TOP,
    maxTop: screenHeight - (insets.top + 100) - OVERLAY_SIZE,
  };
}

/** Where a new button starts: at the right edge, at 70 % of the screen's height. */
export function startPosition(g: OverlayGeometry): OverlayPosition {
  return { left: g.screenWidth - OVERLAY_SIZE - g.insets.right, top: 0.7 * g.screenHeight };
}

/** Moved by a drag step, kept within the safe area sideways and within [minTop, maxTop] up and down. */
export function dragTo(g: OverlayGeometry, p: OverlayPosition, dx: number, dy: number): OverlayPosition {
  const maxLeft = g.screenWidth - OVERLAY_SIZE - g.insets.right;
  return {
    left: Math.min(Math.max(p.left + dx, g.insets.left), maxLeft),
    top: Math.min(Math.max(p.top + dy, g.minTop), g.maxTop),
  };
}

/** On release the button goes to the nearer side edge (by its centre); the top stays. */
export function snapToEdge(g: OverlayGeometry, p: OverlayPosition): OverlayPosition {
  const right = p.left + OVERLAY_SIZE / 2 > g.screenWidth / 2;
  return { left: right ? g.screenWidth - OVERLAY_SIZE - g.insets.right : g.insets.left, top: p.top };
}
