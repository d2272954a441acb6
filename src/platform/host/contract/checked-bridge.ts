/**
 * The client's boundary with its host, checked against the host contract. Through `checkedBridge` an answer of the
 * wrong shape fails the call that asked for it and a service answer of the wrong shape rejects; `checkHostCall`
 * refuses a call of the host that the contract does not know, or whose arguments do not match, with a logged error
 * and an error answer before the client acts on it. What the client sends is its own and is checked by the unit
 * tests, not here.
 */
import { _LoggerError } from '../../../common/logger';
import type { ChannelTransport } from '../channel-transport';
import type { HostBridge, HostServices } from '../host-types';
import {
  clientCallShapes,
  hostCallShapes,
  kindOf,
  SERVICE_SHAPES,
  type ServicePath,
  type ServiceShapes,
  shapeProblem,
} from './call-shapes';
import * as S from './shapes';

/** An error answer, as the channel carries it: a code and a message. */
export class HostContractError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostContractError';
  }
}

function refuse(code: 'unknown_method' | 'bad_arguments', message: string): never {
  _LoggerError.log(`原生页面回调被拒绝: ${message}`);
  throw new HostContractError(code, message);
}

/** Checks a call of the host before the client's handler runs; throws the error answer when it is refused. */
export function checkHostCall(channel: string, method: string, args: unknown): void {
  const call = hostCallShapes(channel, method);
  if (!call) refuse('unknown_method', `${channel} ${method}: no such method`);
  // Every call carries a map: a list or bytes are no arguments, whatever keys the method may leave out.
  const problem = kindOf(args) === 'map' ? shapeProblem(call.args, args) : `expected map, received ${kindOf(args)}`;
  if (problem !== null) refuse('bad_arguments', `${channel} ${method}: ${problem}`);
}

function checkedChannels(bridge: HostBridge): ChannelTransport {
  const raw = (): ChannelTransport => bridge.channels;
  return {
    async invoke(channel, method, args) {
      const answer = await raw().invoke(channel, method, args);
      const call = clientCallShapes(channel, method);
      // An answer the client does not use (one of "none") is not looked at: a host answering true does no harm.
      if (call && call.answer !== S.none) {
        const problem = shapeProblem(call.answer, answer);
        if (problem !== null) throw new HostContractError('bad_answer', `${method} answered ${problem}`);
      }
      return answer;
    },
    // Calls of the host are checked by the client's handlers (checkHostCall), after they have logged them.
    setHandler(channel, handler) {
      raw().setHandler(channel, handler);
    },
  };
}

type AnyFunction = (...args: unknown[]) => unknown;

function checkedAnswer(path: string, call: ServiceShapes, answer: unknown): unknown {
  const problem = shapeProblem(call.answer, answer);
  if (problem !== null) throw new HostContractError('bad_answer', `services.${path} answered ${problem}`);
  return answer;
}

function checkedService(path: string, call: ServiceShapes, fn: AnyFunction, owner: object): AnyFunction {
  const listenerGets = call.listenerGets;
  if (listenerGets) {
    // The listener hears only what has the right shape; anything else is logged and dropped.
    return (listener: unknown) =>
      fn.call(owner, (response: unknown) => {
        const problem = shapeProblem(listenerGets, response);
        if (problem !== null) _LoggerError.log(`微信回调无效，已忽略: ${problem}`);
        else (listener as (r: unknown) => void)(response);
      });
  }
  if (call.sync) return (...args) => fn.apply(owner, args);
  return async (...args) => checkedAnswer(path, call, await fn.apply(owner, args));
}

/** The services as the client sees them: only the contract's members, each answer checked. */
function checkedServices(bridge: HostBridge): HostServices {
  const raw = (): HostServices => bridge.services ?? {};
  const view: Record<string, unknown> = {};
  const groups = new Map<string, Record<string, unknown>>();
  for (const [path, call] of Object.entries(SERVICE_SHAPES) as [ServicePath, ServiceShapes][]) {
    // The conformance page's own files are nothing the client asks for.
    if (path.startsWith('testFiles.')) continue;
    const [group, name] = path.includes('.') ? path.split('.') : [undefined, path];
    const owner = () => (group === undefined ? raw() : (raw() as Record<string, unknown>)[group]) as object | undefined;
    let target = view;
    if (group !== undefined) {
      target = groups.get(group) ?? {};
      groups.set(group, target);
    }
    // Read at each use: a host may add a service after the page started.
    Object.defineProperty(target, name, {
      enumerable: true,
      get() {
        const o = owner();
        const fn = o ? (o as Record<string, unknown>)[name] : undefined;
        return typeof fn === 'function' ? checkedService(path, call, fn as AnyFunction, o as object) : undefined;
      },
    });
  }
  for (const [group, members] of groups) {
    Object.defineProperty(view, group, {
      enumerable: true,
      get: () => ((raw() as Record<string, unknown>)[group] ? members : undefined),
    });
  }
  return view as HostServices;
}

const checked = new WeakMap<HostBridge, HostBridge>();

/** The bridge with its crossings checked; one view per bridge. */
export function checkedBridge(raw: HostBridge): HostBridge {
  let view = checked.get(raw);
  if (!view) {
    view = { channels: checkedChannels(raw), services: checkedServices(raw) };
    checked.set(raw, view);
  }
  return view;
}
