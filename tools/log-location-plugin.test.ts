/*
 * Feeds small sources to addLogLocations and compares the rewritten code, or null where nothing
 * may change. The project root is a made-up path: the code is passed in as text, and the paths
 * serve only to form the location.
 */
import { describe, expect, it } from 'vitest';
import { addLogLocations } from './log-location-plugin';

const ROOT = '/project';
const transform = (code: string, file = '/project/src/x/y.tsx') => addLogLocations(code, file, ROOT)?.code ?? null;

describe('the log-location transform', () => {
  // Columns count from 1 and point at "log": two spaces, the 12 characters of "_LoggerDebug" and
  // the dot put it at column 16, or 14 without the indent. The emoji takes two UTF-16 units, so
  // offsets counted in bytes or code points would miss.
  it.each([
    [
      'a debug call after Chinese text, with its file relative to the root, line and column of "log"',
      "const s = '中文😀';\n  _LoggerDebug.log('进度 ' + s);",
      "const s = '中文😀';\n  _LoggerDebug.log('进度 ' + s, \"(src/x/y.tsx:2:16)\");",
    ],
    ['a call with a trailing comma', '_LoggerDebug.log(\n  a,\n);', '_LoggerDebug.log(\n  a,\n "(src/x/y.tsx:1:14)");'],
    [
      'an error call inside JSX and a call without arguments',
      'const v = <b onClick={() => _LoggerError.log(e as string)} />;\n_LoggerDebug.log();',
      'const v = <b onClick={() => _LoggerError.log(e as string, "(src/x/y.tsx:1:42)")} />;\n_LoggerDebug.log(undefined, "(src/x/y.tsx:2:14)");',
    ],
  ])('passes the location to %s', (_name, code, expected) => {
    expect(transform(code)).toBe(expected);
  });

  // Every source here contains "_Logger" and so passes the quick text check; it is the parse or
  // the shape of the call that rules it out.
  it.each([
    ['a reference to log', 'const log = _LoggerDebug.log;\nlog("x");'],
    ['text that only reads like a call', 'const t = \'_LoggerDebug.log("x")\'; // _LoggerError.log(y)'],
    ['another object', 'other._LoggerDebug.log("x"); Logger.log("x");'],
    ['a file that does not parse', '_LoggerDebug.log(('],
  ])('leaves %s alone', (_name, code) => {
    expect(transform(code, '/project/src/a.ts')).toBeNull();
  });

  it('keeps the lines of the source, so later maps and stacks still point at them', () => {
    const code = 'a();\n_LoggerDebug.log("one");\nb();\n_LoggerError.log("two");\n';
    const out = addLogLocations(code, '/project/src/a.ts', ROOT)!;
    // Locations go in just before a closing parenthesis, so each line keeps its first two
    // characters and the line count stays the same.
    expect(out.code.split('\n').map((l) => l.slice(0, 2))).toEqual(code.split('\n').map((l) => l.slice(0, 2)));
    expect(out.map.mappings).not.toBe('');
  });
});
