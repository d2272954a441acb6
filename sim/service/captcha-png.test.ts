import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_HEIGHT,
  CAPTCHA_WIDTH,
  captchaDataUrl,
  GLYPHS,
  randomCaptchaText,
} from './captcha-png';

/** Splits a PNG file into its chunks, checking every CRC. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    // The checksum covers the type and the data but not the length field, hence the start at + 4.
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    out.push({ type, data });
    // Length, type and checksum take 4 bytes each around the data.
    at += 12 + len;
  }
  return out;
}

/** Decodes the data URL the way the login screen does: Base64 after the first comma. */
function pixels(dataUrl: string): { width: number; height: number; rgb: (x: number, y: number) => number[] } {
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const list = chunks(png);
  expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = list[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // Bit depth 8 and colour type 2, which is what makes 3 bytes per pixel right below.
  expect([ihdr[8], ihdr[9]]).toEqual([8, 2]);
  const raw = inflateSync(list[1].data);
  // Each row carries one filter byte before its pixels: (120 * 3 + 1) * 44 = 15884 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  const stride = width * 3 + 1;
  return {
    width,
    height,
    // The extra 1 skips the row's filter byte. Reading the bytes directly as colours works only
    // because the rows are unfiltered.
    rgb: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)],
  };
}

describe('captcha picture', () => {
  it('is a valid 120×44 PNG data URL with dark glyph strokes on a light background', () => {
    const url = captchaDataUrl('7KQ3');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const img = pixels(url);
    expect([img.width, img.height]).toEqual([120, 44]);
    expect([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]).toEqual([120, 44]);
    let dark = 0;
    for (let y = 0; y < img.height; y++) {
      // The background's blue is 250, so it never counts as dark, while the ink's channels stay at
      // 199 or below.
      for (let x = 0; x < img.width; x++) if (Math.max(...img.rgb(x, y)) < 200) dark++;
    }
    // four glyphs of 3×3 blocks plus noise: well above the noise alone, well below a filled picture
    expect(dark).toBeGreaterThan(400);
    expect(dark).toBeLessThan(img.width * img.height * 0.4);
  });

  it('differs with the text', () => {
    // A constant source fixes the noise and glyph positions, so any difference comes from the
    // text.
    const steady = () => 0.5;
    expect(captchaDataUrl('2345', steady)).not.toBe(captchaDataUrl('2346', steady));
    expect(captchaDataUrl('2345', steady)).toBe(captchaDataUrl('2345', steady));
  });

  it('draws texts made only of unambiguous characters', () => {
    const text = randomCaptchaText();
    expect(text).toHaveLength(4);
    expect([...text].every((ch) => CAPTCHA_ALPHABET.includes(ch))).toBe(true);
    expect(CAPTCHA_ALPHABET).not.toMatch(/[01OIL]/);
  });
});

describe('captcha glyphs', () => {
  // Each wrong answer voids the captcha: letters that readers have taken for one another differ in most rows.
  it.each([['U', 'V']])('%s and %s differ in at least 4 of their 7 rows', (a, b) => {
    const differing = GLYPHS[a].filter((row, i) => row !== GLYPHS[b][i]).length;
    expect(differing).toBeGreaterThanOrEqual(4);
  });
});
