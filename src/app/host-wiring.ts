import { setGameOpener } from '../engine/game-opener';
import { UploadingStatus, type UploadTask } from '../models/upload-task';
import type { HomeCallHandlers } from '../native/native-channel';
import { NativeChannel } from '../native/native-channel';

/**
 * Installs both channel handlers and connects what the native side's calls do: reboot and acceleration go to
 * the engine, upload callbacks to the task store. Nothing from the native side is handled before this.
 */
export function initNativeChannels(): void {
  NativeChannel.init();
  // The engine's handling loads with the first call: the native streaming view calls only while a game is shown, so
  // it is no part of the first screen. Calls keep their order (they wait on one import).
  const handlers = () => import('../engine/native-handlers').then((m) => m.homeCallHandlers());
  NativeChannel.setHomeCallHandlers({
    rebootMachine: async (instanceCode) => (await handlers()).rebootMachine(instanceCode),
    startPluginAcceleration: async (instanceCode, packageName, gameId, location, opt) =>
      (await handlers()).startPluginAcceleration(instanceCode, packageName, gameId, location, opt),
    stopPluginAcceleration: async (instanceCode) => (await handlers()).stopPluginAcceleration(instanceCode),
  } satisfies HomeCallHandlers);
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
  // Desktop shortcuts open their game the way a play button does; the flow loads when a shortcut first opens one.
  setGameOpener(async (context, instanceCode, packageName) =>
    (await import('../engine/game-opening')).GameOpening.openGame(context, instanceCode, packageName),
  );
}
