/*
 * Compares the accent constants with the text of global.css, as the colours are written out
 * separately in both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT_END, ACCENT_START } from './accent';

describe('the accent', () => {
  it('is the same two colours in the style sheets (global.css) as in the inline styles', () => {
    const css = readFileSync(join(__dirname, 'global.css'), 'utf8');
    // Upper-cased to match the constants; a missing property gives undefined and fails.
    const colour = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(css)?.[1]?.toUpperCase();
    expect([colour('accent-start'), colour('accent-end')]).toEqual([ACCENT_START, ACCENT_END]);
  });
});
