import type { HomeCallHandlers } from '../native/native-channel';
import { AccEngine } from './acc-engine';
import { Operations } from './operations';

/** What the native streaming view's calls do: reboot a cloud phone, start or stop acceleration. None is awaited. */
export function homeCallHandlers(): HomeCallHandlers {
  return {
    rebootMachine(instanceCode) {
      void Operations.rebootMachine(instanceCode);
    },
    startPluginAcceleration(instanceCode, packageName, gameId, location, opt) {
      void AccEngine.startPluginAcceleration(gameId, packageName, location, instanceCode, opt);
    },
    stopPluginAcceleration(instanceCode) {
      void AccEngine.stopPluginAcceleration(instanceCode);
    },
  };
}
