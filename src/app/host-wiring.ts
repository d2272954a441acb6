import { GameOpening } from '../engine/game-opening';
import { homeCallHandlers } from '../engine/native-handlers';
import { setGameOpener } from '../engine/operations';
import { UploadingStatus, type UploadTask } from '../models/upload-task';
import { NativeChannel } from '../native/native-channel';

/**
 * Installs both channel handlers and connects what the native side's calls do: reboot and acceleration go to
 * the engine, upload callbacks to the task store. Nothing from the native side is handled before this.
 */
export function initNativeChannels(): void {
  NativeChannel.init();
  NativeChannel.setHomeCallHandlers(homeCallHandlers());
  // The task store loads with the first upload callback: uploads start only from the upload screens, which load
  // it anyway, so it is no part of the first screen. Callbacks keep their order (they wait on one import).
  const sink = () => import('../upload/upload-task-sink').then((m) => m.uploadTaskSink);
  NativeChannel.setUploadTaskSink<UploadTask>({
    updateTaskProgress: async (task) => (await sink()).updateTaskProgress(task),
    moveToHistory: async (task) => (await sink()).moveToHistory(task),
    markPaused: async (task) => (await sink()).markPaused(task),
    isPaused: (task) => task.uploadingStatus === UploadingStatus.paused,
    markFailed: async (task, error) => (await sink()).markFailed(task, error),
  });
  // Desktop shortcuts open their game the way a play button does.
  setGameOpener(GameOpening.openGame);
}
