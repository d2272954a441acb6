import { ActivitiesManager } from '../engine/activities-manager';
import { doAction } from '../engine/banner-actions';
import { CampaignHook } from '../engine/campaign-hook';
import { EngineUi } from '../engine/engine-ui';
import { OperatorBanner } from '../models/operator-banner';
import { DisplayModeDialog } from '../pages/cloud-play/views/display-mode-dialog';
import { setWebActionHandler } from '../pages/web/web-action-bridge';
import { LoadingOverlay } from '../views/loading-overlay';
import { setupUiKit } from '../views/ui-kit';

/**
 * Gives the engine its pieces of UI (the waiting overlay and the display-mode question) and the web pages their
 * banner actions. Safe to call again.
 */
export function registerEngineUi(): void {
  setupUiKit();
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => LoadingOverlay.insert(message),
    showDisplayModeDialog: (context) => DisplayModeDialog.show(context),
  });
  // A page's "doAction" message runs as an operator banner action, like a tapped banner.
  setWebActionHandler((type, action, title) => void doAction(OperatorBanner.custom(type, action, title)));
  // The cloud tab's campaign pop-up ("cloud_home"); the pop-up's view loads when one is first shown.
  CampaignHook.register(async (context, pageName) => {
    const pop = await ActivitiesManager.getPopWindowStatus(pageName);
    if (!pop) return;
    const { NetworkImageDialog } = await import('../views/campaign/network-image-dialog');
    await NetworkImageDialog.showWithActivitie(context, pop);
  });
}
