import { _LoggerDebug } from '../common/logger';

// Pre-release words in rising order; a word outside the table counts as 0 when the other side is in it.
const WORD_RANKS: Record<string, number> = { alpha: 1, beta: 2, rc: 3, release: 4 };

const INTEGER = /^\d+$/;

function sign(n: number): -1 | 0 | 1 {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function segmentsOf(version: string): string[] {
  const firstDigit = version.search(/[0-9]/);
  const core = firstDigit < 0 ? version : version.slice(firstDigit);
  const segments = core.split(/[._-]/);
  _LoggerDebug.log(
    `Version parsing debug:\nOriginal: ${version}\nFirst digit at: ${firstDigit < 0 ? 'null' : firstDigit}\nCoreVersion: ${core}\nSegments: [${segments.join(', ')}]\n`,
  );
  return segments;
}

function compareSegment(a: string, b: string): -1 | 0 | 1 {
  const x = a === '' ? '0' : a;
  const y = b === '' ? '0' : b;
  const xInt = INTEGER.test(x);
  const yInt = INTEGER.test(y);
  // BigInt so that long build numbers compare exactly.
  if (xInt && yInt) return sign(Number(BigInt(x) - BigInt(y)));
  if (xInt) return 1;
  if (yInt) return -1;
  const xRank = WORD_RANKS[x.toLowerCase()];
  const yRank = WORD_RANKS[y.toLowerCase()];
  if (xRank === undefined && yRank === undefined) return x < y ? -1 : x > y ? 1 : 0;
  return sign((xRank ?? 0) - (yRank ?? 0));
}

export const VersionComparator = {
  /** −1, 0 or 1 as version `a` is older than, equal to or newer than `b`; none is older than anything. */
  compare(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
    if (a == null && b == null) return 0;
    if (a == null) return -1;
    if (b == null) return 1;
    const sa = segmentsOf(a);
    const sb = segmentsOf(b);
    const n = Math.max(sa.length, sb.length);
    for (let i = 0; i < n; i++) {
      const r = compareSegment(sa[i] ?? '', sb[i] ?? '');
      if (r !== 0) return r;
    }
    return 0;
  },
};
