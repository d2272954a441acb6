import { EngineUi } from '../engine/engine-ui';
import { DisplayModeDialog } from '../pages/cloud-play/views/display-mode-dialog';
import { LoadingOverlay } from '../views/loading-overlay';
import { setupUiKit } from '../views/ui-kit';

/** Gives the engine its pieces of UI: the waiting overlay and the display-mode question. Safe to call again. */
export function registerEngineUi(): void {
  setupUiKit();
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => LoadingOverlay.insert(message),
    showDisplayModeDialog: (context) => DisplayModeDialog.show(context),
  });
}
