/*
 * Checks sizes on both sides of each unit change. The unit is chosen before rounding, so 1048575
 * bytes read "1024.0 KB" and not "1.0 MB".
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './format-file-size';

describe('formatFileSize', () => {
  it.each([
    [0, true, '0 B'],
    [1023, true, '1023 B'],
    [1024, true, '1.0 KB'],
    [1536, true, '1.5 KB'],
    [1048575, true, '1024.0 KB'],
    [1048576, true, '1.0 MB'],
    [5 * 1048576 + 52428, true, '5.0 MB'],
    [1073741823, true, '1024.0 MB'],
    [1073741824, true, '1.0 GB'],
    [1073741824, false, '1024.0 MB'],
    [3 * 1073741824, false, '3072.0 MB'],
  ])('%i bytes (showGB %s) read %s', (bytes, showGB, text) => {
    expect(formatFileSize(bytes, showGB)).toBe(text);
  });
});
