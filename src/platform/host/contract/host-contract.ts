/**
 * The host contract: everything an Android host must provide to run the client, described once. The client checks
 * what crosses the boundary with these entries (checked-bridge.ts), the simulated host refuses what they refuse,
 * host-contract.json and the README's "Writing a host" are generated from them (contract-document.ts), and the
 * conformance page host-check.html calls the host by them. Each entry joins its shapes (call-shapes.ts) with its
 * notes (client-call-notes.ts, host-call-notes.ts, service-notes.ts).
 */

import {
  type ChannelName,
  CLIENT_CALL_SHAPES,
  type ClientCallKey,
  HOST_CALL_SHAPES,
  type HostCallKey,
  SERVICE_SHAPES,
  type ServicePath,
  type ServiceShapes,
} from './call-shapes.ts';
import { CLIENT_CALL_NOTES } from './client-call-notes.ts';
import type { ClientCall, HostCall, PageEvent, ServiceCall } from './contract-entries.ts';
import { HOST_CALL_NOTES } from './host-call-notes.ts';
import { SERVICE_NOTES } from './service-notes.ts';

export {
  type ChannelName,
  clientCallShapes,
  HOME_CHANNEL,
  hostCallShapes,
  kindOf,
  shapeProblem,
  UPLOAD_CHANNEL,
} from './call-shapes.ts';
export {
  CLIENT_ERROR_CODES,
  type ClientAnswer,
  type ClientCall,
  HOST_ERROR_CODES,
  type HostCall,
  type PageEvent,
  type ServiceCall,
} from './contract-entries.ts';

function split(key: string): { channel: ChannelName; method: string } {
  const at = key.indexOf(' ');
  return { channel: key.slice(0, at) as ChannelName, method: key.slice(at + 1) };
}

export const CLIENT_CALLS: ClientCall[] = Object.entries(CLIENT_CALL_NOTES).map(([key, notes]) => ({
  ...split(key),
  ...CLIENT_CALL_SHAPES[key as ClientCallKey],
  ...notes,
}));

export const HOST_CALLS: HostCall[] = Object.entries(HOST_CALL_NOTES).map(([key, notes]) => ({
  ...split(key),
  ...HOST_CALL_SHAPES[key as HostCallKey],
  ...notes,
}));

export const SERVICE_CALLS: (ServiceCall & { path: ServicePath })[] = Object.entries(SERVICE_NOTES).map(
  ([path, notes]) => ({
    path: path as ServicePath,
    ...(SERVICE_SHAPES[path as ServicePath] as ServiceShapes),
    ...notes,
  }),
);

export const PAGE_EVENTS: PageEvent[] = [
  {
    name: 'cirrovel:back',
    target: 'window',
    summary: 'The system back key: the host dispatches `new Event("cirrovel:back")` instead of leaving the page.',
  },
  {
    name: 'visibilitychange',
    target: 'document',
    summary:
      'The WebView tells the page when the app goes to the background and back (call WebView.onPause/onResume ' +
      'from the activity), which the client takes for its paused and resumed states.',
  },
];

/** What the page uses of the WebView itself, which the host must leave on. */
export const WEB_VIEW_FEATURES = [
  { name: 'navigator.clipboard', summary: 'copying an order or machine code and pasting a coupon code' },
  {
    name: 'screen.orientation',
    summary: 'portrait at start, landscape for the game mode (the activity must allow it)',
  },
  { name: 'indexedDB', summary: 'the encrypted login token and the task store where OPFS is missing' },
  { name: 'navigator.storage.getDirectory', summary: 'the log file and the task store (OPFS)' },
] as const;

export function findClientCall(channel: string, method: string): ClientCall | undefined {
  return CLIENT_CALLS.find((c) => c.channel === channel && c.method === method);
}

export function findHostCall(channel: string, method: string): HostCall | undefined {
  return HOST_CALLS.find((c) => c.channel === channel && c.method === method);
}

export function findServiceCall(path: string): ServiceCall | undefined {
  return SERVICE_CALLS.find((s) => s.path === path);
}
