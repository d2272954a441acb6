import { _LoggerDebug, _LoggerError } from '../common/logger';
import { CloudService } from '../http/cloud-service';
import { DeviceInfoManager } from '../http/device-info-manager';
import { Preferences } from '../platform/preferences';

const OFF_ACC_PREFIX = 'off_acc_';
const KILL_APPS_PREFIX = 'kill_apps_';

const PLUGIN_SCRIPT = 'sh /data/local/qvz.sh';

// Every value spliced into the plug-in's command line is checked first, so that none can add shell syntax.
// The device id, token, region and game id may be empty (the command line has always carried them empty when
// unknown); the package name may not: it must be a dotted Android package name.
export const PACKAGE_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const SCRIPT_VALUE_PATTERNS = {
  deviceId: /^[A-Za-z0-9._:-]*$/,
  token: /^[A-Za-z0-9._~+/=-]*$/,
  region: /^[A-Za-z0-9_-]*$/,
  gameId: /^[A-Za-z0-9_-]*$/,
  packageName: PACKAGE_NAME_PATTERN,
} as const;

export interface AccelerationValues {
  deviceId: string;
  token: string;
  region: string;
  gameId: string;
  packageName: string;
  opt: boolean;
}

type CheckedValues = Omit<AccelerationValues, 'opt'>;

/** The name of the first value that does not have its expected form, or null when all do. */
function badValue(values: Partial<CheckedValues>): string | null {
  for (const [name, pattern] of Object.entries(SCRIPT_VALUE_PATTERNS)) {
    const value = values[name as keyof CheckedValues];
    if (value !== undefined && !pattern.test(value)) return name;
  }
  return null;
}

function refuse(name: string): null {
  // The name only: the value may be the acceleration token.
  _LoggerError.log(`startPluginAcceleration refused: ${name} has an unexpected form`);
  return null;
}

/**
 * The plug-in's start command: "sh /data/local/qvz.sh start" and the six values joined by single spaces, or null
 * when a value does not have its expected form.
 */
export function buildStartCommand(v: AccelerationValues): string | null {
  const bad = badValue(v);
  if (bad !== null) return refuse(bad);
  return [`${PLUGIN_SCRIPT} start`, v.deviceId, v.token, v.region, v.gameId, v.packageName, String(v.opt)].join(' ');
}

/** The plug-in's stop command. */
export const STOP_COMMAND = `${PLUGIN_SCRIPT} stop`;

/** Acceleration of games on cloud phones through the plug-in script, and the per-game acceleration switches. */
export const AccEngine = {
  /**
   * Starts the plug-in for the game in the region on the machine with a fresh acceleration token; `opt` is true
   * when the game's opt value is 1. Answers the relayed result, or null when nothing ran.
   */
  async startPluginAcceleration(
    gameId: string,
    packageName: string,
    region: string,
    instanceCode: string,
    opt: boolean,
  ): Promise<unknown> {
    const deviceId = DeviceInfoManager.getUUID();
    // The caller's values are checked before a token is asked for; the token once it has come.
    const bad = badValue({ deviceId, region, gameId, packageName });
    if (bad !== null) return refuse(bad);
    const speed = await CloudService.getSpeedInfo(instanceCode);
    if (!speed) return null;
    const command = buildStartCommand({ deviceId, token: speed.token, region, gameId, packageName, opt });
    if (command === null) return null;
    _LoggerDebug.log(`startPluginAcceleration: ${packageName}, region: ${region}, instanceCode: ${instanceCode}`);
    return CloudService.executeScript([instanceCode], command, { secret: true });
  },

  /** Stops the plug-in on the machine. */
  stopPluginAcceleration(instanceCode: string): Promise<unknown> {
    return CloudService.executeScript([instanceCode], STOP_COMMAND);
  },

  /** True when the user switched acceleration off for this game. */
  async isOffAcc(packageName: string): Promise<boolean> {
    return (await Preferences.getBool(OFF_ACC_PREFIX + packageName)) ?? false;
  },

  async setOffAcc(packageName: string, off: boolean): Promise<void> {
    await Preferences.set(OFF_ACC_PREFIX + packageName, off);
  },

  /** Read only; nothing writes it and nothing depends on it. */
  async isOpenKillBackgroundApps(packageName: string): Promise<boolean> {
    return (await Preferences.getBool(KILL_APPS_PREFIX + packageName)) ?? true;
  },
};
