/*
 * Turns a short text into a noisy PNG picture held in a data URL. The text is painted into a flat
 * RGB byte array, which is then wrapped as a PNG file and Base64-encoded, so pixels pass from
 * drawing to encoding with no canvas or image library. All randomness comes through a `random`
 * parameter: the same text with the same sequence of numbers gives the same picture. Choosing the
 * text is a separate step, left to the caller.
 */
import { deflateSync } from 'node:zlib';

/** Characters a captcha is made of: no 0/O, 1/I/L look-alikes. */
export const CAPTCHA_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** 5×7 bitmap glyphs, one string of five "#"/"." per row. */
export const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  // Narrowing from its third row: drawn with straight sides down to the point, V was read as U.
  V: ['#...#', '#...#', '.#.#.', '.#.#.', '.#.#.', '..#..', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

type Rgb = [number, number, number];

/** A random captcha text of the given length. */
export function randomCaptchaText(length = 4, random: () => number = Math.random): string {
  let s = '';
  // `random` must stay below 1, as Math.random does: with 31 characters, 0.5 gives index 15, "H",
  // while 1 would give index 31 and append "undefined".
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[Math.floor(random() * CAPTCHA_ALPHABET.length)];
  return s;
}

/** Draws the text as a noisy 120×44 picture; answers RGB pixels, row by row. */
export function renderCaptcha(text: string, random: () => number = Math.random): Uint8Array {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const px = new Uint8Array(w * h * 3);
  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    // Slanted glyphs and interference lines can run past the edges. Without this check x = 120
    // would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 3;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  };
  // Every background channel stays at 238 or above, while `shade` never exceeds 199, so ink and
  // background cannot be confused.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, [238 + (x % 7), 243 - (y % 5), 250]);
  const shade = (): Rgb => [Math.floor(random() * 120), Math.floor(random() * 110), 60 + Math.floor(random() * 140)];
  // Interference lines under the glyphs.
  for (let n = 0; n < 3; n++) {
    const color = shade();
    // The slope lies within ±0.3, so a line drifts at most about 36 pixels over the full width;
    // `set` clips whatever leaves the picture.
    let y = random() * h;
    const slope = (random() - 0.5) * 0.6;
    for (let x = 0; x < w; x++, y += slope) set(x, Math.round(y), color);
  }
  const scale = 3;
  // Four characters give a step of 24, so the 15-pixel-wide glyphs start near x = 12, 36, 60 and
  // 84, each moved by up to 3. From eight characters on the step is below 15 and neighbours can
  // overlap.
  const step = Math.floor(w / (text.length + 1));
  [...text.toUpperCase()].forEach((ch, k) => {
    const glyph = GLYPHS[ch];
    // A character without a glyph leaves its slot blank, since `k` still counts it.
    if (!glyph) return;
    const color = shade();
    const left = Math.round(step * (k + 0.5) + (random() - 0.5) * 6);
    // The glyph is 21 pixels high, so `top` falls between 7 and 16 and the last row stays inside
    // the 44.
    const top = Math.round((h - 7 * scale) / 2 + (random() - 0.5) * 10);
    const lean = (random() - 0.5) * 0.5; // horizontal shift per row: a slight slant
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '#') continue;
        for (let dy = 0; dy < scale; dy++) {
          const y = top + gy * scale + dy;
          // The shift grows with each pixel row, not each glyph row: a lean of 0.2 moves the
          // bottom row, 20 below the top, by 4 pixels.
          const x0 = left + gx * scale + Math.round((gy * scale + dy) * lean);
          for (let dx = 0; dx < scale; dx++) set(x0 + dx, y, color);
        }
      }
    });
  });
  // Speckles over everything.
  for (let n = 0; n < 120; n++) set(Math.floor(random() * w), Math.floor(random() * h), shade());
  return px;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // The bit-reversed form of the CRC-32 polynomial, matching the right shifts here and in
    // `crc32`.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE throws
  // on negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The CRC covers type and data but not the
 * length. `type` must be four ASCII characters, because the data starts at offset 8.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGB pixels as a PNG file (8-bit truecolour, no filtering). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  // Each row takes one filter byte plus three bytes per pixel: 361 bytes at width 120, 15884 for
  // 44 rows. The last three header bytes stay zero from `alloc`: standard compression and filter
  // method, no interlacing.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // A view of row `y`, not a copy; `byteOffset` keeps it right when `rgb` is itself a window
    // into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The captcha picture as a data URL, the form the service hands out in "img_url". */
export function captchaDataUrl(text: string, random: () => number = Math.random): string {
  const png = encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, renderCaptcha(text, random));
  return `data:image/png;base64,${png.toString('base64')}`;
}
