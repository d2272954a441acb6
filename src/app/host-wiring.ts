import { GameOpening } from '../engine/game-opening';
import { homeCallHandlers } from '../engine/native-handlers';
import { setGameOpener } from '../engine/operations';
import { NativeChannel } from '../native/native-channel';
import { registerUploadTaskSink } from '../upload/upload-task-sink';

/**
 * Installs both channel handlers and connects what the native side's calls do: reboot and acceleration go to
 * the engine, upload callbacks to the task store. Nothing from the native side is handled before this.
 */
export function initNativeChannels(): void {
  NativeChannel.init();
  NativeChannel.setHomeCallHandlers(homeCallHandlers());
  registerUploadTaskSink();
  // Desktop shortcuts open their game the way a play button does.
  setGameOpener(GameOpening.openGame);
}
