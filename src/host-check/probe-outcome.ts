/**
 * One probe of the host, timed: an answer, an error or no answer in time, and the verdict on it for a case that
 * the host must take (valid) or refuse.
 */
import type { Row } from './check-table';
import { describeError, errorCode, isMissing, showValue } from './check-values';

export type Outcome =
  { kind: 'answer'; value: unknown; ms: number } | { kind: 'error'; error: unknown; ms: number } | { kind: 'timeout' };

export type ProbeCase = 'valid' | 'refused';

/** Runs `start` and waits for its answer, or `ms` at the most; a throw counts as an error answer. */
export function timed(ms: number, start: () => unknown): Promise<Outcome> {
  const began = performance.now();
  return new Promise<Outcome>((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), ms);
    const done = (o: Outcome) => {
      clearTimeout(timer);
      resolve(o);
    };
    try {
      Promise.resolve(start()).then(
        (value) => done({ kind: 'answer', value, ms: performance.now() - began }),
        (error) => done({ kind: 'error', error, ms: performance.now() - began }),
      );
    } catch (error) {
      done({ kind: 'error', error, ms: performance.now() - began });
    }
  });
}

/**
 * The row's fields for an answer in time: a valid case wants an answer without `problemOf`'s problem, a refused one
 * the error BAD_ARGS; a host that lacks the method fails either.
 */
export function ruling(
  kase: ProbeCase,
  outcome: Exclude<Outcome, { kind: 'timeout' }>,
  problemOf: (v: unknown) => string | null,
): Partial<Row> {
  if (outcome.kind === 'error') {
    const answered = describeError(outcome.error);
    if (isMissing(outcome.error)) return { answered, verdict: 'fail', note: 'the host lacks this method' };
    if (kase === 'valid') return { answered, verdict: 'fail', note: 'failed a valid call' };
    const code = errorCode(outcome.error);
    return code === 'BAD_ARGS'
      ? { answered, verdict: 'pass', note: 'refused' }
      : { answered, verdict: 'fail', note: `refused with ${code ?? 'no code'}, not BAD_ARGS` };
  }
  const answered = showValue(outcome.value);
  if (kase === 'refused') return { answered, verdict: 'fail', note: 'took arguments it must refuse' };
  const problem = problemOf(outcome.value);
  return problem === null ? { answered, verdict: 'pass', note: '' } : { answered, verdict: 'fail', note: problem };
}
