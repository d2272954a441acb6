/**
 * What the provider knows about each cloud phone beyond the account: the apps installed on it, the server tokens
 * issued for it and the commands it received (reboot, reset, app start, uninstall, change). Other endpoint groups
 * (install jobs, uploads) change the installed apps through the helpers here.
 */

import type { SimGame } from '../fixtures/catalogue';
import { SEED_MACHINE_APPS } from '../fixtures/machine-apps';
import { catalogue, findSimGameByAppId } from './routes/catalogue';
import { registerSlice } from './state';

/** One installed app as "/cloud/user/applications" lists it (icon as a path on this service, or null). */
export interface SimInstalledApp {
  appName: string;
  packageName: string;
  versionName: string | null;
  /** The provider's id of the installed app; the catalogue's package app id for catalogue games. */
  appId: string;
  icon: string | null;
  size: string | null;
}

export interface IssuedServerToken {
  at: number;
  instanceCode: string;
  serverToken: string;
  uuid: string;
  onlineTime: number;
  userId: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** A command a cloud phone received, oldest first. */
export interface MachineCommand {
  at: number;
  kind: 'reboot' | 'reset' | 'appStart' | 'uninstall' | 'change' | 'screenshot';
  instanceCode: string;
  detail?: Record<string, unknown>;
}

export interface MachineAppsSlice {
  apps: Map<string, SimInstalledApp[]>;
  serverTokens: IssuedServerToken[];
  commands: MachineCommand[];
  nextTaskId: number;
  /** How long screenshot addresses work. */
  screenshotLifetimeMs: number;
  /** The name the next changed machine gets instead of keeping its own (then cleared); none keeps the name. */
  nextChangeName: string | null;
  /** Screenshot lists handed out per machine, so that every list shows each machine's screen anew. */
  screenshotCounts: Map<string, number>;
}

/** The installed-app entry of a catalogue game, at the catalogue's version unless another is given. */
export function catalogueApp(game: SimGame, versionName: string | null = game.versionName): SimInstalledApp {
  return {
    appName: game.name,
    packageName: game.packageName,
    versionName,
    appId: String(game.appId),
    icon: `/catalogue-images/${game.icon}`,
    size: `${(40 + (game.id % 60) * 7.5).toFixed(1)}MB`,
  };
}

function seed(): MachineAppsSlice {
  const games = catalogue().games;
  const apps = new Map<string, SimInstalledApp[]>();
  for (const [code, list] of Object.entries(SEED_MACHINE_APPS)) {
    const installed: SimInstalledApp[] = [];
    for (const a of list) {
      if (a.other) installed.push({ ...a.other, icon: null, size: null });
      const game = a.catalogueIndex === undefined ? undefined : games[a.catalogueIndex];
      if (game) installed.push(catalogueApp(game, a.versionName === undefined ? game.versionName : a.versionName));
    }
    apps.set(code, installed);
  }
  return {
    apps,
    serverTokens: [],
    commands: [],
    nextTaskId: 90001,
    screenshotLifetimeMs: 30_000,
    nextChangeName: null,
    screenshotCounts: new Map(),
  };
}

export const machineApps = registerSlice('machineApps', seed);

/**
 * Work done before the installed apps are read: install jobs that have finished on their own time put their apps on
 * the machines (the jobs' module hooks in here).
 */
export const beforeAppsRead: (() => void)[] = [];
let catchingUp = false;

/** Runs the hooks of `beforeAppsRead` once (not again from inside one of them). */
export function catchUpInstalls(): void {
  if (catchingUp) return;
  catchingUp = true;
  try {
    for (const hook of beforeAppsRead) hook();
  } finally {
    catchingUp = false;
  }
}

/** The apps installed on the machine, in install order (an empty list for a machine never seen). */
export function installedApps(instanceCode: string): SimInstalledApp[] {
  catchUpInstalls();
  return machineApps().apps.get(instanceCode) ?? [];
}

/** Replaces the machine's whole app list. */
export function setInstalledApps(instanceCode: string, apps: SimInstalledApp[]): void {
  machineApps().apps.set(instanceCode, [...apps]);
}

/** Installs an app on the machine; an app with the same package name is replaced in place (an upgrade). */
export function installApp(instanceCode: string, app: SimInstalledApp): void {
  const list = [...installedApps(instanceCode)];
  const at = list.findIndex((a) => a.packageName === app.packageName);
  if (at >= 0) list[at] = app;
  else list.push(app);
  machineApps().apps.set(instanceCode, list);
}

/** Installs the catalogue package with this provider app id; false when the catalogue has no such package. */
export function installCatalogueApp(instanceCode: string, appId: number): boolean {
  const game = findSimGameByAppId(appId);
  if (!game) return false;
  installApp(instanceCode, catalogueApp(game));
  return true;
}

/** Removes the app with this id from the machine; false when it was not installed. */
export function uninstallApp(instanceCode: string, appId: string): boolean {
  const list = installedApps(instanceCode);
  const kept = list.filter((a) => a.appId !== appId);
  machineApps().apps.set(instanceCode, kept);
  return kept.length !== list.length;
}

/** Forgets the apps of a machine that is gone (a changed machine's old instance code). */
export function forgetMachine(instanceCode: string): void {
  machineApps().apps.delete(instanceCode);
}

export function recordCommand(kind: MachineCommand['kind'], instanceCode: string, detail?: Record<string, unknown>) {
  machineApps().commands.push({ at: Date.now(), kind, instanceCode, ...(detail ? { detail } : {}) });
}

export function nextTaskId(): number {
  return machineApps().nextTaskId++;
}
