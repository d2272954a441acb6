/**
 * The simulated host's services refuse arguments that do not match the host contract, before they do anything:
 * a promise-returning service rejects, one that returns at once throws.
 */
import { PlatformException } from '../../src/native/method-channel';
import { SERVICE_CALLS, shapeProblem } from '../../src/platform/host/contract/host-contract';
import type { HostServices } from '../../src/platform/host/host-bridge';

type AnyFunction = (...args: unknown[]) => unknown;

/** Wraps, in place, every service of the contract that the host offers. */
export function guardServices(services: HostServices): void {
  for (const call of SERVICE_CALLS) {
    const [group, name] = call.path.includes('.') ? call.path.split('.') : [undefined, call.path];
    const owner = (group === undefined ? services : (services as Record<string, unknown>)[group]) as
      | Record<string, unknown>
      | undefined;
    const fn = owner?.[name];
    if (typeof fn !== 'function') continue;
    const guarded = (...args: unknown[]) => {
      const problem = shapeProblem(call.args, args);
      if (problem === null) return (fn as AnyFunction).apply(owner, args);
      const error = new PlatformException('BAD_ARGS', `${call.path}: ${problem}`);
      if (call.sync) throw error;
      return Promise.reject(error);
    };
    (owner as Record<string, unknown>)[name] = guarded;
  }
}
