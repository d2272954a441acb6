/**
 * The simulated native host, loaded before the client. A real Android WebView injects `window.cirrovelHost`
 * before page scripts run; only where none exists does this install the simulated one.
 */
import { hostModules } from './modules';
import { guardServices } from './service-guard';
import { createSimHost } from './sim-host';

declare global {
  interface Window {
    /** Test hooks of the simulated host (absent under a real host). */
    __simHost?: Record<string, unknown>;
  }
}

if (!window.cirrovelHost) {
  const host = createSimHost();
  for (const module of hostModules) module.install(host);
  guardServices(host.services);
  window.cirrovelHost = host.bridge;
  window.__simHost = host.api;
}
