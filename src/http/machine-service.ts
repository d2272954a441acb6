import { MachineDetailInfoList } from '../models/machine-detail-info';
import { parseBool } from './base-response';
import { CloudService } from './cloud-service';
import { HttpClient } from './http-client';

/** A relayed result that is a list (the provider answers its commands with one entry per accepted machine). */
function asList(raw: unknown): unknown[] | null {
  return Array.isArray(raw) ? raw : null;
}

/**
 * The service calls about the user's cloud phones: installed apps, server tokens, starting an app, reboot, reset,
 * change, uninstall, screenshots, and the usage reports. Every call answers none (or false) on failure.
 */
export class MachineService {
  /** The apps installed on each of the user's machines; a malformed list fails the whole call. */
  static getMachineDetailInfo(): Promise<MachineDetailInfoList | null> {
    return HttpClient.get('/cloud/user/applications', { parser: MachineDetailInfoList.fromJson });
  }

  /**
   * Asks for server tokens of the machines; the answer carries credentials and is never logged by the caller.
   * `onlineTime` is how long the token should live, in seconds.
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

  /** Sends one usage report; never toasts. */
  static async report(body: Record<string, unknown>): Promise<boolean> {
    const ok = await HttpClient.post('/cloud/user/report', body, { parser: parseBool, showErrorToast: false });
    return ok ?? false;
  }
}
