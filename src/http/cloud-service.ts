import { parseMap } from './base-response';
import { HttpClient } from './http-client';

/** Service calls of the engine. Other concerns add their calls in their own modules. */
export class CloudService {
  /** Relays a call to the cloud-phone provider's API; answers the raw relayed result or null. */
  static apassAPI(reqBody: Record<string, unknown>, reqPath: string): Promise<unknown> {
    return HttpClient.post<unknown>('/cloud/mobile', { reqPath, reqBody });
  }

  /** The operator's basic configuration, a flat JSON object; anything else fails the call. */
  static getBasicsConfigs(): Promise<Record<string, unknown> | null> {
    return HttpClient.get('/cloud/basics', { parser: parseMap });
  }
}
