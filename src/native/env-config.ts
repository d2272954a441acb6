import { _LoggerDebug } from '../common/logger';
import { NativeChannel } from './native-channel';

/**
 * Production or test service, decided once per process from the host's install channel:
 * the channel "master" (any case) selects the test service, anything else production.
 */
export const EnvConfig = {
  // Before `init` decides nothing reads it; production is the safe side.
  isProduction: true,
  decided: false,

  async init(): Promise<void> {
    if (EnvConfig.decided) return; // never changes within a process
    const name = await NativeChannel.getChannel();
    if (name !== '') {
      EnvConfig.isProduction = name.toLowerCase() !== 'master';
      _LoggerDebug.log(`根据 channel[${name}] 判断环境`);
    } else {
      EnvConfig.isProduction = true;
      _LoggerDebug.log('未获取到 channel，使用默认环境配置');
    }
    EnvConfig.decided = true;
    _LoggerDebug.log(`当前环境: ${EnvConfig.isProduction ? '生产环境' : '测试环境'}`);
  },
};
