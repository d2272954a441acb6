/** The platform boundary of the method channels: what a host (real or simulated) implements. */

/** A value the standard method codec carries: maps, lists, texts, numbers, booleans, byte arrays and none. */
export type CodecValue = null | boolean | number | string | Uint8Array | CodecValue[] | { [key: string]: CodecValue };

/** Handles the calls that one side receives on one channel; resolves with the answer or rejects to fail the call. */
export type TransportCallHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * The platform boundary. `invoke` sends a call to the other side of the named channel and resolves with its answer;
 * it rejects with a `PlatformException` (or something the channel turns into one) when the other side fails it,
 * and with a `MissingPluginException` when nothing there handles the method.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: CodecValue): Promise<unknown>;
  /** Installs the client's handler for calls that the native side makes on the named channel; null removes it. */
  setHandler(channel: string, handler: TransportCallHandler | null): void;
}
