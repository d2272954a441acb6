import { DeviceInfoManager } from '../account/device-info-manager';
import { _LoggerDebug, _LoggerError } from '../common/logger';
import { AccService } from '../http/acc-service';
import { Preferences } from '../platform/preferences';

const OFF_ACC_PREFIX = 'off_acc_';
const KILL_APPS_PREFIX = 'kill_apps_';

const PLUGIN_SCRIPT = 'sh /data/local/qvz.sh';

// Every value spliced into the plug-in's command line is checked first, so that none can add shell syntax.
// Empty values are allowed where the command line has always carried them empty (region, game id).
export const PACKAGE_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const SCRIPT_VALUE_PATTERNS = {
  deviceId: /^[A-Za-z0-9._:-]+$/,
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

/**
 * The plug-in's start command: "sh /data/local/qvz.sh start" and the six values joined by single spaces, or null
 * when a value does not have its expected form (the name of the first bad value is logged, never the value).
 */
export function buildStartCommand(v: AccelerationValues): string | null {
  for (const [name, pattern] of Object.entries(SCRIPT_VALUE_PATTERNS)) {
    const value = v[name as keyof typeof SCRIPT_VALUE_PATTERNS];
    if (!pattern.test(value)) {
      _LoggerError.log(`startPluginAcceleration refused: ${name} has an unexpected form`);
      return null;
    }
  }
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
    const speed = await AccService.getSpeedInfo(instanceCode);
    if (!speed) return null;
    const command = buildStartCommand({
      deviceId: DeviceInfoManager.getUUID(),
      token: speed.token,
      region,
      gameId,
      packageName,
      opt,
    });
    if (command === null) return null;
    _LoggerDebug.log(`startPluginAcceleration: ${packageName}, region: ${region}, instanceCode: ${instanceCode}`);
    return AccService.executeScript([instanceCode], command, { secret: true });
  },

  /** Stops the plug-in on the machine. */
  stopPluginAcceleration(instanceCode: string): Promise<unknown> {
    return AccService.executeScript([instanceCode], STOP_COMMAND);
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
