/**
 * The kinds of entry in the host contract (a call of the client, a call of the host, a service, a page event), the
 * error codes their answers carry, and the notes each entry adds to its shapes from call-shapes.ts.
 */
import type { CallShapes, ChannelName, ServiceShapes } from './call-shapes.ts';
import type { z } from './shapes.ts';

/** Error codes the host answers with; a host may use others for its own failures, the client treats all alike. */
export const HOST_ERROR_CODES = {
  BAD_ARGS: 'the arguments do not match the method (the host did nothing)',
  NOT_IMPLEMENTED: 'the host has no such method on the channel',
  FILE_NOT_FOUND: 'no file at the path',
  PACKAGE_MANAGER: 'the system would not list the apps',
  CHANNEL: 'the install channel cannot be read',
  NO_TOKEN: 'the streaming view was opened without a server token',
} as const;

/** Error codes the client answers the host's calls with; it changes nothing when it answers one. */
export const CLIENT_ERROR_CODES = {
  unknown_method: 'the client has no such method on the channel',
  bad_arguments: 'the arguments do not match the method',
  unknown_task: 'an upload callback names an id the client is not uploading',
} as const;

type Shape = z.ZodMiniType;

/** A call the client makes to the host over a channel. */
export interface ClientCall {
  channel: ChannelName;
  method: string;
  /** The client's operation that makes it (`NativeChannel.…`). */
  operation: string;
  summary: string;
  args: Shape;
  answer: Shape;
  /** Whether the client waits for the answer (it never waits for one of "agreedPrivacy"). */
  awaited: boolean;
  /** The host answers within this time (the conformance page fails a later answer). */
  answerWithinMs: number;
  errors: (keyof typeof HOST_ERROR_CODES)[];
  example: { args: unknown; answer: unknown };
  /** Arguments the host must refuse with BAD_ARGS, doing nothing. */
  refusedArgs: unknown;
  /** What a valid call does on the phone; the conformance page then sends only arguments the host must refuse. */
  acts?: string;
}

/** When the client answers a call of the host. */
export type ClientAnswer = 'at once' | 'after the task store is updated' | 'when the opened screen is closed';

/** A call the host makes to the client over a channel; the client answers every one with null or an error. */
export interface HostCall {
  channel: ChannelName;
  method: string;
  summary: string;
  args: Shape;
  answered: ClientAnswer;
  example: unknown;
}

/** A member of `cirrovelHost.services`: a function the page calls on the host. */
export interface ServiceCall {
  /** Its path under `services`, e.g. "permissions.status". */
  path: string;
  summary: string;
  /** The arguments, as a list. */
  args: z.ZodMiniTuple;
  /** The value its promise resolves with, or its return value when `sync`. */
  answer: Shape;
  /** Returns at once instead of a promise. */
  sync?: boolean;
  answerWithinMs: number;
  example: { args: unknown[]; answer: unknown };
  /** Arguments the service must refuse (reject, or throw when sync), doing nothing; none when it takes none. */
  refusedArgs?: unknown[];
  acts?: string;
  /** Only the conformance page uses it. */
  checkOnly?: boolean;
  /** What the host passes to the listener it was given. */
  listenerGets?: Shape;
}

/** An event the host dispatches in the page. */
export interface PageEvent {
  name: string;
  target: 'window' | 'document';
  summary: string;
}

/** How long the host may take to answer a read, and a read of the whole phone (its apps, a file). */
export const READ_MS = 5000;
export const SLOW_READ_MS = 10000;

export type ClientCallNotes = Omit<ClientCall, 'channel' | 'method' | keyof CallShapes>;
export type HostCallNotes = Omit<HostCall, 'channel' | 'method' | keyof CallShapes>;
export type ServiceNotes = Omit<ServiceCall, 'path' | keyof ServiceShapes>;
