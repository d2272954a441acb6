import { _LoggerError } from '../common/logger';
import { CloudService } from '../http/cloud-service';
import { DeviceInfoManager } from '../http/device-info-manager';
import { machineState } from './machines';

export interface ReportOptions {
  data?: Record<string, unknown>;
  pageName?: string;
  eventType?: string;
}

/** Builds the body of one usage report: the event, its data, page and type, the user, the device identifiers. */
export async function buildReportBody(
  eventName: string,
  { data, pageName, eventType }: ReportOptions = {},
): Promise<Record<string, unknown>> {
  // Later entries replace earlier ones under the same key; the key keeps its first place.
  const body: Record<string, unknown> = { eventName };
  if (data) for (const [key, value] of Object.entries(data)) body[key] = value;
  if (pageName !== undefined) body.pageName = pageName;
  if (eventType !== undefined) body.eventType = eventType;
  const user = machineState.userInfo;
  if (user) {
    body.user_id = user.id;
    body.user_name = user.nickName;
  }
  for (const [key, value] of Object.entries(await DeviceInfoManager.getExtendedDeviceInfo())) body[key] = value;
  return body;
}

/** Usage reports: fire and forget, never shown to the user, never retried. */
export const Reporting = {
  /** Reports an event; callers do not wait for it and it never fails. */
  async reportEvent(eventName: string, options: ReportOptions = {}): Promise<void> {
    try {
      await CloudService.report(await buildReportBody(eventName, options));
    } catch (e) {
      _LoggerError.log(`上报事件失败: ${eventName} ${e}`);
    }
  },

  /** Reports that a screen or view was shown ("page_show"). */
  reportPageShow(pageName: string, { data }: { data?: Record<string, unknown> } = {}): Promise<void> {
    return Reporting.reportEvent('page_show', { data, pageName });
  },
};
