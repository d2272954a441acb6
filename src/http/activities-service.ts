import { FloatWindowInfo, PopWindowInfo, ReceivePopupResponse } from '../models/activitie-models';
import { parseBool } from './base-response';
import { HttpClient } from './http-client';

/** The campaign calls: pop-ups by place, receiving their gifts, and the floating windows. */
export class ActivitiesService {
  /** The pop-up offered at the place, or null (none offered, or the call failed; never toasted). */
  static getPopWindowStatus(position: string): Promise<PopWindowInfo | null> {
    return HttpClient.get('/cloud/pop/info', {
      queryParameters: { position },
      parser: PopWindowInfo.fromJson,
      showErrorToast: false,
    });
  }

  static receivePopup(id: number): Promise<ReceivePopupResponse | null> {
    return HttpClient.post('/cloud/pop/receive', { id }, { parser: ReceivePopupResponse.fromJson });
  }

  /** The floating window on offer, or null (never toasted). */
  static getFloatWindow(): Promise<FloatWindowInfo | null> {
    return HttpClient.get('/cloud/float/list', { parser: FloatWindowInfo.fromJson, showErrorToast: false });
  }

  static getFloatWindowWithId(id: number): Promise<FloatWindowInfo | null> {
    return HttpClient.get('/cloud/float/info', { queryParameters: { id }, parser: FloatWindowInfo.fromJson });
  }

  /** The service's answer; a missing result (or a failed call) counts as false. */
  static async closeFloatWindow(
    id: number,
    { showErrorToast = true }: { showErrorToast?: boolean } = {},
  ): Promise<boolean> {
    return (await HttpClient.post('/cloud/float/close', { id }, { parser: parseBool, showErrorToast })) ?? false;
  }
}
