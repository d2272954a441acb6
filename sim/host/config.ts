/**
 * Settings of the simulated host itself (not the client's): kept in the page's localStorage under "__sim_host:<name>",
 * so they survive reloads. A query parameter `?sim_<name>=<value>` sets one on load (and keeps it);
 * `?sim_<name>=` (empty) forgets it. Tests may also call `window.__simHost.config.set(name, value)` before a reload,
 * or write the localStorage key in an init script.
 */
const PREFIX = '__sim_host:';

function readQuery(): void {
  if (typeof location === 'undefined') return;
  for (const [name, value] of new URLSearchParams(location.search)) {
    if (!name.startsWith('sim_')) continue;
    const key = PREFIX + name.slice(4);
    if (value === '') localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
}

readQuery();

export const simConfig = {
  get(name: string): string | undefined {
    return localStorage.getItem(PREFIX + name) ?? undefined;
  },
  set(name: string, value: string | undefined): void {
    if (value === undefined) localStorage.removeItem(PREFIX + name);
    else localStorage.setItem(PREFIX + name, value);
  },
  getBool(name: string): boolean {
    const v = this.get(name);
    return v === '1' || v === 'true';
  },
};
