/**
 * Gives every log call its caller's file and line when the code is built, so that logging captures no stack:
 * `_LoggerDebug.log(x)` in src/upload/upload-manager.ts on line 150 becomes
 * `_LoggerDebug.log(x, "(src/upload/upload-manager.ts:150:18)")`. The location reads as a stack frame's does,
 * "(" file ":" line ":" column ")", with the file relative to the project root. Calls made any other way (through a
 * reference to `log`) are left alone: the logger takes their location from the stack, as before.
 */
import { relative, sep } from 'node:path';
import MagicString from 'magic-string';
import { type Plugin, parseSync } from 'vite';

const LOGGERS = new Set(['_LoggerDebug', '_LoggerError']);

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function visit(node: Node, each: (n: Node) => void): void {
  each(node);
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) visit(item, each);
    } else if (isNode(value)) visit(value, each);
  }
}

/** The `log` property of a direct `_LoggerDebug.log(...)` or `_LoggerError.log(...)` call, if `node` is one. */
function logProperty(node: Node): Node | null {
  if (node.type !== 'CallExpression' || node.optional) return null;
  const callee = node.callee as Node;
  if (callee.type !== 'MemberExpression' || callee.computed || callee.optional) return null;
  const object = callee.object as Node;
  const property = callee.property as Node;
  if (object.type !== 'Identifier' || !LOGGERS.has(object.name as string)) return null;
  if (property.type !== 'Identifier' || property.name !== 'log') return null;
  return property;
}

/** 1-based line and column of each offset of `code`. */
function positions(code: string): (offset: number) => { line: number; column: number } {
  const starts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) starts.push(i + 1);
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - starts[lo] + 1 };
  };
}

/** The source with each log call given its location, or null when there is none to give. */
export function addLogLocations(
  code: string,
  file: string,
  root: string,
): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (!code.includes('_Logger')) return null;
  const { program, errors } = parseSync(file, code);
  // A file that does not parse is left for the compiler to report.
  if (errors.length > 0) return null;
  const at = positions(code);
  const name = relative(root, file).split(sep).join('/');
  const s = new MagicString(code);
  let changed = false;
  visit(program as unknown as Node, (node) => {
    const property = logProperty(node);
    if (!property) return;
    const { line, column } = at(property.start);
    const location = JSON.stringify(`(${name}:${line}:${column})`);
    const args = node.arguments as Node[];
    // Before the closing parenthesis, after the message (or in place of a missing one), minding a trailing comma.
    const close = node.end - 1;
    const last = args[args.length - 1];
    const separator = !last ? 'undefined, ' : code.slice(last.end, close).includes(',') ? ' ' : ', ';
    s.appendLeft(close, `${separator}${location}`);
    changed = true;
  });
  if (!changed) return null;
  return { code: s.toString(), map: s.generateMap({ hires: true, source: file, includeContent: true }) };
}

/**
 * The Vite plugin: our own TypeScript sources under `root` (the project's, whatever root a build serves from),
 * before anything else transforms them, so that lines and columns are the source's own.
 */
export function logLocation(root: string): Plugin {
  return {
    name: 'log-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?', 1)[0];
      if (!/\.tsx?$/.test(file) || file.includes('/node_modules/')) return null;
      if (relative(root, file).startsWith('..')) return null;
      return addLogLocations(code, file, root);
    },
  };
}
