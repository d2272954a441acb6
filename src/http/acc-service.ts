import { SpeedInfo } from '../models/speed-info';
import { HttpClient } from './http-client';

const EXECUTE_SCRIPT_PATH = '/command/pad/execute-script.html';

/** The cloud-phone calls of acceleration: running a shell command line remotely and the machine's acceleration token. */
export const AccService = {
  /**
   * Runs a shell command line on the listed cloud phones through the relay; answers the relayed result, or null.
   * With `secret` the command line is left out of the exchange log (the acceleration command carries a token).
   */
  executeScript(
    padCodes: string[],
    scriptContent: string,
    { secret = false }: { secret?: boolean } = {},
  ): Promise<unknown> {
    // The relay's own wire ({"reqPath", "reqBody"}, as CloudService.apassAPI sends it), posted here so that the
    // log can leave the command line out.
    return HttpClient.post<unknown>(
      '/cloud/mobile',
      { reqPath: EXECUTE_SCRIPT_PATH, reqBody: { padCodes, scriptContent } },
      { secretKeys: secret ? ['scriptContent'] : [] },
    );
  },

  /** The acceleration record with a fresh token for the machine, or null. */
  getSpeedInfo(instanceCode: string): Promise<SpeedInfo | null> {
    return HttpClient.get('/cloud/game/speedInfo', {
      queryParameters: { instance_code: instanceCode },
      parser: SpeedInfo.fromJson,
    });
  },
};
