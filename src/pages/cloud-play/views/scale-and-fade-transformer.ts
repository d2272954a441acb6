/** How far the neighbours of the current page shrink and fade: 80 % size and 60 % opacity one page away. */
const MIN_SCALE = 0.8;
const MIN_OPACITY = 0.6;

/**
 * The page transform of the single-card carousel: a page `offset` pages away from the current one is drawn smaller
 * and fainter, down to 80 % size and 60 % opacity at one page and beyond. The carousel passes whole pages (the
 * distance from its current page's index), never a page part way through a move.
 */
export function ScaleAndFadeTransformer(offset: number): { scale: number; opacity: number } {
  const d = Math.min(1, Math.abs(offset));
  return { scale: 1 - (1 - MIN_SCALE) * d, opacity: 1 - (1 - MIN_OPACITY) * d };
}
