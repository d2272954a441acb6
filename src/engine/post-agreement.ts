import { _LoggerError } from '../common/logger';
import { DeviceInfoManager } from '../http/device-info-manager';
import { NativeChannel } from '../native/native-channel';
import { registerWeChat } from '../platform/wechat-sdk';
import { BasicConfigManager } from './basic-config-manager';

/**
 * What runs once the user has accepted the privacy terms (at every later start, and right after acceptance):
 * nothing that collects device data may run before it. A failing step is logged and the rest skipped; the
 * client starts all the same.
 */
export async function runPostAgreementStartup(): Promise<void> {
  try {
    NativeChannel.agreedPrivacy();
    await DeviceInfoManager.init();
    await BasicConfigManager.requestBasicsConfigs();
    void registerWeChat();
  } catch (e) {
    _LoggerError.log(`初始化服务失败: ${e}`);
  }
}
