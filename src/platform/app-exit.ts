import { _LoggerDebug } from '../common/logger';
import { hostBridge } from './host/host-bridge';

export const AppExit = {
  /** Asks the platform to close the app (the host finishes its activity; a plain browser tab tries to close). */
  exit(): void {
    _LoggerDebug.log('退出应用');
    const services = hostBridge()?.services;
    if (services?.exitApp) services.exitApp();
    else if (typeof window !== 'undefined') window.close();
  },
};
