import { _LoggerDebug } from './logger';

/** The eight message types of the process-wide bus. */
export const MessageType = {
  defaultPlayMachineChanged: 1,
  shortcutOpened: 2,
  loginStateChanged: 3,
  machineListChanged: 4,
  tabShown: 5,
  showFloatWindow: 6,
  switchTab: 7,
  switchCloudHomeMode: 8,
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export type MessageListener = (type: number, data: unknown) => void;

// Ids follow the listener's identity, so one listener registered under several types has one id.
const listenerIds = new WeakMap<MessageListener, number>();
let nextListenerId = 1;

function idOf(listener: MessageListener): number {
  let id = listenerIds.get(listener);
  if (id === undefined) {
    id = nextListenerId++;
    listenerIds.set(listener, id);
  }
  return id;
}

function typeName(data: unknown): string {
  if (data === null || data === undefined) return 'Null';
  if (typeof data === 'string') return 'String';
  if (typeof data === 'number') return Number.isInteger(data) ? 'int' : 'double';
  if (typeof data === 'boolean') return 'bool';
  if (Array.isArray(data)) return 'List';
  return (data as object).constructor?.name ?? 'Object';
}

/** In-process publish/subscribe keyed by small integer types; delivery is synchronous, nothing is queued. */
export class MessageBus {
  // Maps keep insertion order, which is the delivery order.
  private readonly table = new Map<number, Map<number, MessageListener>>();

  constructor(readonly name: string) {}

  registerListener(type: number, listener: MessageListener): number {
    const id = idOf(listener);
    _LoggerDebug.log(`MessageBus name=${this.name}, register: type=${type}, listener=${id}`);
    let listeners = this.table.get(type);
    if (!listeners) {
      listeners = new Map();
      this.table.set(type, listeners);
    }
    if (listeners.has(id)) throw new Error('register duplicate');
    listeners.set(id, listener);
    return id;
  }

  postMsg(type: number, { data }: { data?: unknown } = {}): void {
    _LoggerDebug.log(`MessageBus name=${this.name}, postMsg: type=${type}, data=${typeName(data)}`);
    const listeners = this.table.get(type);
    if (!listeners) return;
    // A snapshot: listeners added or removed during this post only affect later posts.
    for (const listener of [...listeners.values()]) listener(type, data);
  }

  unregisterWithId(type: number, id: number): void {
    _LoggerDebug.log(`MessageBus name=${this.name}, unregister: type=${type}, id=${id}`);
    this.table.get(type)?.delete(id);
  }

  unregisterAllWithId(id: number): void {
    _LoggerDebug.log(`MessageBus name=${this.name}, unregister: id=${id}`);
    for (const listeners of this.table.values()) listeners.delete(id);
  }
}

/** The process-wide bus, named "global". */
export const globalMessageBus = new MessageBus('global');
