/**
 * Named method channels to the host's native side: request/response calls in both directions over a pluggable
 * transport. The in-page simulated host and an Android WebView bridge both implement `ChannelTransport`.
 */
import { _LoggerError } from '../common/logger';
import type { ChannelTransport, CodecValue } from '../platform/host/channel-transport';
import { hostBridge } from '../platform/host/host-bridge';

export type { ChannelTransport, CodecValue, TransportCallHandler } from '../platform/host/channel-transport';

/** A call as the receiving side's handler sees it. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A failure reported by the other side of a channel, with its code, message and optional details. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === null ? 'null' : String(this.details)})`;
  }
}

/** No handler for the method on the other side (or no host at all). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** Whether a value is one the method codec can carry (recursively). */
export function isCodecValue(value: unknown): value is CodecValue {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return true;
    case 'object':
      if (value instanceof Uint8Array) return true;
      if (Array.isArray(value)) return value.every(isCodecValue);
      if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
        return Object.values(value as object).every(isCodecValue);
      }
      return false;
    default:
      return false;
  }
}

/** Turns whatever a transport rejected with into the exception a caller of `invokeMethod` sees. */
function toChannelError(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  if (error && typeof error === 'object' && 'code' in error && typeof (error as { code: unknown }).code === 'string') {
    const e = error as { code: string; message?: string; details?: unknown };
    return new PlatformException(e.code, e.message, e.details);
  }
  return new PlatformException('error', error instanceof Error ? error.message : String(error));
}

/** A named, bidirectional channel to the native side. */
export class MethodChannel {
  readonly name: string;
  private readonly fixedTransport: ChannelTransport | undefined;

  /** Without a transport the channel uses the host bridge's, looked up at each use. */
  constructor(name: string, transport?: ChannelTransport) {
    this.name = name;
    this.fixedTransport = transport;
  }

  private transport(): ChannelTransport | undefined {
    return this.fixedTransport ?? hostBridge()?.channels;
  }

  /** Calls a method on the native side; rejects with `PlatformException` or `MissingPluginException`. */
  async invokeMethod<T = unknown>(method: string, args?: CodecValue): Promise<T | null> {
    const transport = this.transport();
    if (!transport)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    if (!isCodecValue(args)) throw new TypeError(`Arguments of ${method} cannot be encoded`);
    try {
      const answer = await transport.invoke(this.name, method, args ?? null);
      return (answer ?? null) as T | null;
    } catch (error) {
      throw toChannelError(error);
    }
  }

  /**
   * Installs the handler of calls from the native side; a later call replaces it, null removes it. Without a host
   * nothing can call in: that is logged, as no native call would ever reach the handler.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const transport = this.transport();
    if (!transport) {
      if (handler !== null) _LoggerError.log(`No host transport: the handler of channel ${this.name} is not installed`);
      return;
    }
    transport.setHandler(
      this.name,
      handler === null ? null : async (method, args) => handler({ method, arguments: args ?? null }),
    );
  }
}
