import type { HomeCallHandlers } from '../native/native-channel';
import { AccEngine } from './acc-engine';
import { Operations } from './operations';

/**
 * What the native streaming view's calls do: reboot a cloud phone, start or stop acceleration. The native side is
 * not made to wait for them; the promises go back to the channel, which logs a failure of the work.
 */
export function homeCallHandlers(): HomeCallHandlers {
  return {
    rebootMachine: (instanceCode) => Operations.rebootMachine(instanceCode),
    startPluginAcceleration: (instanceCode, packageName, gameId, location, opt) =>
      AccEngine.startPluginAcceleration(gameId, packageName, location, instanceCode, opt),
    stopPluginAcceleration: (instanceCode) => AccEngine.stopPluginAcceleration(instanceCode),
  };
}
