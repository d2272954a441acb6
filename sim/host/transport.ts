import {
  type ChannelTransport,
  type CodecValue,
  MissingPluginException,
  PlatformException,
  type TransportCallHandler,
} from '../../src/native/method-channel';
import { findClientCall, shapeProblem } from '../../src/platform/host/contract/host-contract';

/** What a native-side method does with a call's arguments; its answer goes back to the client. */
export type NativeMethod = (args: unknown) => unknown | Promise<unknown>;

/** One crossing of the channel, kept for the dev panel and for tests. */
export interface ChannelCall {
  at: number;
  direction: 'toNative' | 'toClient';
  channel: string;
  method: string;
  args: unknown;
  outcome?: 'ok' | 'error';
  answer?: unknown;
}

// A crossing copies values as the codec would: the two sides never share objects.
function copy<T>(value: T): T {
  return value === undefined ? (null as T) : structuredClone(value);
}

// Answers come back on a later turn of the event loop, like messages from another thread.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The in-page channel transport: the client's side is `ChannelTransport`; the native side registers methods
 * with `handle` and calls the client with `callClient`.
 */
export class SimChannelTransport implements ChannelTransport {
  private readonly native = new Map<string, Map<string, NativeMethod>>();
  private readonly client = new Map<string, TransportCallHandler>();
  readonly log: ChannelCall[] = [];
  private readonly listeners = new Set<(call: ChannelCall) => void>();

  /** Registers the native side's implementation of a method on a channel. */
  handle(channel: string, method: string, fn: NativeMethod): void {
    let methods = this.native.get(channel);
    if (!methods) {
      methods = new Map();
      this.native.set(channel, methods);
    }
    methods.set(method, fn);
  }

  /** Takes a method away, as a host that lacks it (for tests of the conformance page). */
  remove(channel: string, method: string): void {
    this.native.get(channel)?.delete(method);
  }

  /** Calls notified of every crossing; returns an unsubscribe function. */
  subscribe(listener: (call: ChannelCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private record(call: ChannelCall): ChannelCall {
    this.log.push(call);
    if (this.log.length > 500) this.log.shift();
    for (const l of this.listeners) l(call);
    return call;
  }

  private settle(call: ChannelCall, outcome: 'ok' | 'error', answer: unknown): void {
    call.outcome = outcome;
    call.answer = answer;
    for (const l of this.listeners) l(call);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<unknown> {
    const call = this.record({ at: Date.now(), direction: 'toNative', channel, method, args: copy(args) });
    await nextTurn();
    const fn = this.native.get(channel)?.get(method);
    if (!fn) {
      this.settle(call, 'error', 'not implemented');
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      // A native method refuses arguments that do not match it before it does anything, as the contract asks.
      const contract = findClientCall(channel, method);
      const problem = contract ? shapeProblem(contract.args, args) : null;
      if (problem !== null) throw new PlatformException('BAD_ARGS', `${method}: ${problem}`);
      const answer = copy(await fn(copy(args)));
      this.settle(call, 'ok', answer);
      return answer;
    } catch (error) {
      this.settle(call, 'error', String(error));
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('native_error', error instanceof Error ? error.message : String(error));
    }
  }

  setHandler(channel: string, handler: TransportCallHandler | null): void {
    if (handler) this.client.set(channel, handler);
    else this.client.delete(channel);
  }

  /** Whether the client has installed a handler on the channel. */
  hasClientHandler(channel: string): boolean {
    return this.client.has(channel);
  }

  /** Calls the client's handler on a channel as the native side; resolves with its answer, rejects when it fails. */
  async callClient(channel: string, method: string, args: unknown): Promise<unknown> {
    const call = this.record({ at: Date.now(), direction: 'toClient', channel, method, args: copy(args) });
    await nextTurn();
    const handler = this.client.get(channel);
    if (!handler) {
      this.settle(call, 'error', 'no handler');
      throw new MissingPluginException(`The client has no handler on ${channel}`);
    }
    try {
      const answer = copy(await handler(method, copy(args)));
      this.settle(call, 'ok', answer);
      return answer;
    } catch (error) {
      this.settle(call, 'error', String(error));
      throw error;
    }
  }
}
