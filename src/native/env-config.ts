import { _LoggerDebug, _LoggerError } from '../common/logger';
import { NativeChannel } from './native-channel';

let deciding: Promise<void> | null = null;

async function decide(): Promise<void> {
  try {
    const name = await NativeChannel.getChannel();
    if (name !== '') {
      EnvConfig.isProduction = name.toLowerCase() !== 'master';
      _LoggerDebug.log(`根据 channel[${name}] 判断环境`);
    } else {
      EnvConfig.isProduction = true;
      _LoggerDebug.log('未获取到 channel，使用默认环境配置');
    }
  } catch (e) {
    // The channel query falls back by itself; this is for a failure around it (e.g. the preference store).
    EnvConfig.isProduction = true;
    _LoggerError.log(`判断环境失败: ${e}`);
  }
  EnvConfig.decided = true;
  _LoggerDebug.log(`当前环境: ${EnvConfig.isProduction ? '生产环境' : '测试环境'}`);
}

/**
 * Production or test service, decided once per process from the host's install channel:
 * the channel "master" (any case) selects the test service, anything else production.
 */
export const EnvConfig = {
  // Read only once `init` has settled (the service client waits for it); production is the safe side.
  isProduction: true,
  decided: false,

  /**
   * Decides the environment; calls made while it is deciding share the one channel query, and every call settles
   * once the host has answered or failed. Never rejects.
   */
  init(): Promise<void> {
    if (EnvConfig.decided) return Promise.resolve(); // never changes within a process
    deciding ??= decide().finally(() => {
      deciding = null;
    });
    return deciding;
  },
};
