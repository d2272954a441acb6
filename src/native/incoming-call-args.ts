/**
 * The arguments of a call from the native side, checked against the host contract before the client acts on it.
 */
import { checkHostCall, HostContractError } from '../platform/host/contract/checked-bridge';
import { type MethodCall, PlatformException } from './method-channel';

export type ArgMap = Record<string, unknown>;

/**
 * Refuses a call that the host contract does not allow (an unknown method, arguments of the wrong shape) with an
 * error answer, before anything is done; returns the arguments, then known to be a map of the method's shape.
 */
export function checkedArgs(channel: string, call: MethodCall): ArgMap {
  try {
    checkHostCall(channel, call.method, call.arguments);
  } catch (e) {
    if (e instanceof HostContractError) throw new PlatformException(e.code, e.message);
    throw e;
  }
  return call.arguments as ArgMap;
}

/** The argument as text, or undefined when it is not one. */
export function text(map: ArgMap, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}
