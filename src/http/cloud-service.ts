import { type GameDetail, parseGameDetail } from '../models/game-detail';
import { MachineDetailInfoList } from '../models/machine-detail-info';
import { SpeedInfo } from '../models/speed-info';
import { parseBool, parseMap } from './base-response';
import { type CallFailure, HttpClient } from './http-client';

const RELAY_PATH = '/cloud/mobile';
const EXECUTE_SCRIPT_PATH = '/command/pad/execute-script.html';

/** A relayed result that is a list (the provider answers its commands with one entry per accepted machine). */
function asList(raw: unknown): unknown[] | null {
  return Array.isArray(raw) ? raw : null;
}

/**
 * The service calls of the engine: the relay to the cloud-phone provider, the basic configuration, the catalogue,
 * the user's cloud phones and their operations, acceleration and the usage reports. Every call answers none (or
 * false) on failure; `HttpClient` has already told the user.
 */
export class CloudService {
  /** Relays a call to the cloud-phone provider's API; answers the raw relayed result or null. */
  static apassAPI(reqBody: Record<string, unknown>, reqPath: string): Promise<unknown> {
    return HttpClient.post<unknown>(RELAY_PATH, { reqPath, reqBody });
  }

  /** The operator's basic configuration, a flat JSON object; anything else fails the call. */
  static getBasicsConfigs({ showErrorToast = true } = {}): Promise<Record<string, unknown> | null> {
    return HttpClient.get('/cloud/basics', { parser: parseMap, showErrorToast });
  }

  // The catalogue.

  /** The catalogue's data object ("version", "game_list"), or null when the call failed. */
  static getGameList(version: string): Promise<Record<string, unknown> | null> {
    return HttpClient.get('/cloud/game/list', { queryParameters: { version }, parser: parseMap });
  }

  /** The operator configuration's data object, or null when the call failed. */
  static getOperatorConfigs(version: string): Promise<Record<string, unknown> | null> {
    return HttpClient.get('/cloud/mobile/config', { queryParameters: { version }, parser: parseMap });
  }

  /** One game's detail with its package, or null (also when the answer is unreadable). */
  static getGameDetail(
    packageName: string,
    { onFailure }: { onFailure?: (failure: CallFailure) => void } = {},
  ): Promise<GameDetail | null> {
    return HttpClient.get('/cloud/game/detailByPackage', {
      queryParameters: { package_name: packageName },
      parser: parseGameDetail,
      onFailure,
    });
  }

  // The user's cloud phones.

  /**
   * The apps installed on each of the user's machines; a malformed list fails the whole call. A look the user did
   * not ask for (`showErrorToast` false) fails without a toast.
   */
  static getMachineDetailInfo({
    showErrorToast = true,
  }: {
    showErrorToast?: boolean;
  } = {}): Promise<MachineDetailInfoList | null> {
    return HttpClient.get('/cloud/user/applications', { parser: MachineDetailInfoList.fromJson, showErrorToast });
  }

  /**
   * Asks for server tokens of the machines; the answer carries credentials and is never logged by the caller.
   * `onlineTime` is how long the token should live, in seconds (the engine reads it from the basic configuration).
   */
  static getServerToken(instanceCodes: string[], uuid: string, onlineTime: number): Promise<unknown> {
    return CloudService.apassAPI(
      { uuid, instanceCodes, onlineTime, grantControl: 'CONTROL' },
      '/auth/instance/cloud-phone-server-token',
    );
  }

  /** Starts the app on the listed machines. */
  static operateApp(packageName: string, padCodes: string[]): Promise<unknown> {
    return CloudService.apassAPI({ padCodes, operateType: 'start', packageName }, '/command/apps/app-operate.html');
  }

  /** The relayed answer of a reboot: a non-empty list means accepted. */
  static async rebootMachine(instanceCode: string): Promise<unknown[] | null> {
    return asList(await CloudService.apassAPI({ padCodes: [instanceCode] }, '/command/pad/reboot.html'));
  }

  /** The relayed answer of a factory reset: a non-empty list means accepted. */
  static async resetMachine(instanceCode: string): Promise<unknown[] | null> {
    return asList(await CloudService.apassAPI({ padCodes: [instanceCode] }, '/command/pad/reset.html'));
  }

  /** Uninstalls the catalogue package `appId` from the machine; answers the relayed result as it is. */
  static uninstallApp(instanceCode: string, appId: number): Promise<unknown> {
    return CloudService.apassAPI({ instanceCodes: [instanceCode], appId }, '/resources/instance/uninstall-app');
  }

  /** The machines' screenshot addresses, raw; the engine parses them. */
  static getScreenshotUrl(instanceCodes: string[]): Promise<unknown> {
    return CloudService.apassAPI({ instanceCodes }, '/resources/instance/get-screenshot-url');
  }

  /** Changes the machine for a new one (same name, new instance code). */
  static async changeMachine(instanceCode: string): Promise<boolean> {
    const ok = await HttpClient.post('/cloud/machine/change', { instance_code: instanceCode }, { parser: parseBool });
    return ok ?? false;
  }

  // Acceleration.

  /**
   * Runs a shell command line on the listed cloud phones through the relay; answers the relayed result, or null.
   * With `secret` the command line is left out of the exchange log (the acceleration command carries a token).
   */
  static executeScript(
    padCodes: string[],
    scriptContent: string,
    { secret = false }: { secret?: boolean } = {},
  ): Promise<unknown> {
    // The relay's own wire, as `apassAPI` sends it, posted here so that the log can leave the command line out.
    return HttpClient.post<unknown>(
      RELAY_PATH,
      { reqPath: EXECUTE_SCRIPT_PATH, reqBody: { padCodes, scriptContent } },
      { secretKeys: secret ? ['scriptContent'] : [] },
    );
  }

  /** The acceleration record with a fresh token for the machine, or null. */
  static getSpeedInfo(instanceCode: string): Promise<SpeedInfo | null> {
    return HttpClient.get('/cloud/game/speedInfo', {
      queryParameters: { instance_code: instanceCode },
      parser: SpeedInfo.fromJson,
    });
  }

  // Usage reports.

  /** Sends one usage report; never toasts. */
  static async report(body: Record<string, unknown>): Promise<boolean> {
    const ok = await HttpClient.post('/cloud/user/report', body, { parser: parseBool, showErrorToast: false });
    return ok ?? false;
  }
}
