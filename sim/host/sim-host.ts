import type { HostBridge, HostServices } from '../../src/platform/host/host-bridge';
import { simConfig } from './config';
import { SimChannelTransport } from './transport';

/** Something the simulated host did that tests and the dev panel want to see (a shortcut made, an update check…). */
export interface HostRecord {
  at: number;
  kind: string;
  data: unknown;
}

/** A part of the dev panel: a titled block that a module fills with its own controls. */
export interface PanelSection {
  title: string;
  build(body: HTMLElement): void;
}

/**
 * What every module of the simulated host is given. A module registers native methods on `transport`, adds members
 * to `services`, records what it did, adds dev-panel sections and adds test hooks to `api` (`window.__simHost`).
 */
export interface SimHost {
  readonly transport: SimChannelTransport;
  readonly services: HostServices;
  readonly config: typeof simConfig;
  readonly records: HostRecord[];
  record(kind: string, data?: unknown): void;
  /** Listeners of records; returns an unsubscribe function. */
  onRecord(listener: (r: HostRecord) => void): () => void;
  readonly panelSections: PanelSection[];
  addPanelSection(section: PanelSection): void;
  /** The element the host's own screens go into: beside the client's root, never inside it. */
  overlayRoot(): HTMLElement;
  /** Test hooks exposed as `window.__simHost`. */
  readonly api: Record<string, unknown>;
  readonly bridge: HostBridge;
}

/** One module of the simulated host; listed once in `modules.ts`. */
export interface HostModule {
  name: string;
  install(host: SimHost): void;
}

export function createSimHost(): SimHost {
  const transport = new SimChannelTransport();
  const services: HostServices = {};
  const records: HostRecord[] = [];
  const recordListeners = new Set<(r: HostRecord) => void>();
  const panelSections: PanelSection[] = [];
  let overlay: HTMLElement | undefined;
  const api: Record<string, unknown> = {};
  const host: SimHost = {
    transport,
    services,
    config: simConfig,
    records,
    record(kind, data = null) {
      const r = { at: Date.now(), kind, data };
      records.push(r);
      for (const l of recordListeners) l(r);
    },
    onRecord(listener) {
      recordListeners.add(listener);
      return () => recordListeners.delete(listener);
    },
    panelSections,
    addPanelSection(section) {
      panelSections.push(section);
    },
    overlayRoot() {
      if (!overlay) {
        overlay = document.createElement('div');
        overlay.id = 'sim-host-root';
        // It stands for the phone's own windows over the WebView: a dialog of the client never makes it inert.
        overlay.dataset.hostLayer = '';
        document.body.appendChild(overlay);
      }
      return overlay;
    },
    api,
    bridge: { channels: transport, services },
  };
  Object.assign(api, {
    transport,
    records,
    config: simConfig,
    /** Calls recorded of a kind, e.g. `recordsOf('shortcut')`. */
    recordsOf: (kind: string) => records.filter((r) => r.kind === kind).map((r) => r.data),
    /** Calls the client as the native side would: `callClient('com.zelt.cloud/home', 'reboot', {...})`. */
    callClient: (channel: string, method: string, args: unknown) => transport.callClient(channel, method, args),
    /** The channel crossings so far, oldest first. */
    channelLog: () => transport.log,
  });
  return host;
}
