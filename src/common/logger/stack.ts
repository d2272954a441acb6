/**
 * The caller of a log call, from the call stack: its frame lines (an error entry's stack lines) and its location.
 * Capturing frames is most of a log call's cost, so the engine is asked for no more frames than are used. Only a
 * call whose location the build did not hand in (see tools/log-location-plugin.ts) has its stack read.
 */

/** The running `log` operation: the frames captured begin with its caller. */
export type StackTop = (...args: never[]) => unknown;

// The stack text's head line is the error's own ("Error", or "Error: " where the stack is source-mapped), no frame.
const STACK_HEAD = /^Error:?\s*$/;

/** A stack formatter that keeps the engine's call sites as they are, to be formatted afterwards. */
const keepCallSites = (_error: Error, sites: NodeJS.CallSite[]): NodeJS.CallSite[] => sites;

/**
 * The stack text below `top` (the running `log` operation), at most `frames` frames, the first of them the caller
 * of `log`, with no frame at all when `top` has no caller. Capturing and formatting frames is most of a log call's
 * cost, so the engine is told to begin after `top` and to stop after `frames`. The text is still the engine's own, or
 * that of the installed formatter (Node's maps sources, test runners install their own), so each frame reads as in
 * any other stack. Only where `Error.captureStackTrace` exists.
 */
function stackBelow(frames: number, top: StackTop): string | undefined {
  const limit = Error.stackTraceLimit;
  // Error-like, so that a formatter sees what it sees for `new Error()`.
  const holder: { stack?: unknown } = Object.create(Error.prototype);
  const format = Error.prepareStackTrace;
  Error.stackTraceLimit = frames;
  if (typeof format !== 'function') {
    try {
      Error.captureStackTrace(holder, top);
      return holder.stack as string | undefined;
    } finally {
      Error.stackTraceLimit = limit;
    }
  }
  // A formatter is handed the frames from the caller on, and no call at all without frames: some formatters end even
  // an empty stack with a line break, which would read as an empty frame.
  Error.prepareStackTrace = keepCallSites;
  let sites: NodeJS.CallSite[];
  try {
    Error.captureStackTrace(holder, top);
    sites = holder.stack as NodeJS.CallSite[];
  } finally {
    Error.prepareStackTrace = format;
    Error.stackTraceLimit = limit;
  }
  return sites.length === 0 ? undefined : format.call(Error, holder as Error, sites);
}

/** Without `captureStackTrace`: the frame lines of a new error's stack, less those up to the `log` operation. */
function linesBelowLog(frames: number): string[] {
  const own = 3; // this function, the one asking for the stack, and `log`
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = frames + own;
  const stack = new Error().stack;
  Error.stackTraceLimit = limit;
  return frameLines(stack).slice(own);
}

/** The lines of a stack text without its head line. */
function frameLines(stack: string | undefined): string[] {
  const lines = stack ? stack.split('\n') : [];
  if (STACK_HEAD.test(lines[0] ?? '')) lines.shift();
  return lines;
}

/** The stack below the running `log` operation `top`, one frame per line, at most `frames`: line 0 is its caller. */
export function callerStack(frames: number, top: StackTop): string[] {
  if (typeof Error.captureStackTrace !== 'function') return linesBelowLog(frames);
  return frameLines(stackBelow(frames, top));
}

/** The caller's line of `callerStack(1, top)`, without splitting the text. */
export function callerLine(top: StackTop): string | undefined {
  if (typeof Error.captureStackTrace !== 'function') return linesBelowLog(1)[0];
  const stack = stackBelow(1, top);
  if (typeof stack !== 'string') return frameLines(stack)[0];
  const end = stack.indexOf('\n');
  const first = end < 0 ? stack : stack.slice(0, end);
  if (!STACK_HEAD.test(first)) return first;
  if (end < 0) return undefined;
  const next = stack.indexOf('\n', end + 1);
  return next < 0 ? stack.slice(end + 1) : stack.slice(end + 1, next);
}

/** A frame's location: from its first "(" to its first ")" inclusive, or empty. */
export function locationIn(line: string | undefined): string {
  if (line === undefined) return '';
  const open = line.indexOf('(');
  const close = line.indexOf(')');
  if (open < 0 || close < 0 || close < open) return '';
  return line.slice(open, close + 1);
}

/** The caller's location from a stack whose line 0 is `log` and line 1 its caller; empty without a caller. */
export function locationOf(frames: string[]): string {
  return frames.length < 2 ? '' : locationIn(frames[1]);
}
