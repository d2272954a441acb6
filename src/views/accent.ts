/**
 * The app's accent: left-to-right from #0095FF to #3DF2FF, shared by primary buttons and selected tabs. For the
 * inline styles; the style sheets take the same colours from the `--accent-*` properties of global.css.
 */
export const ACCENT_START = '#0095FF';
export const ACCENT_END = '#3DF2FF';
export const ACCENT_GRADIENT = `linear-gradient(to right, ${ACCENT_START}, ${ACCENT_END})`;
