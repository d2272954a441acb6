import { EngineUi } from '../engine/engine-ui';
import { LoadingOverlay } from '../views/loading-overlay';
import { setupUiKit } from '../views/ui-kit';

/** Gives the engine its pieces of UI: the waiting overlay and the display-mode question. Safe to call again. */
export function registerEngineUi(): void {
  setupUiKit();
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => LoadingOverlay.insert(message),
    // Asked once per installation, when a cloud phone is first opened: not part of the first screen.
    showDisplayModeDialog: async (context) =>
      (await import('../pages/cloud-play/views/display-mode-dialog')).DisplayModeDialog.show(context),
  });
}
