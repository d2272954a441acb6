import { _LoggerError } from '../common/logger';
import { CampaignHook } from '../engine/campaign-hook';
import { EngineUi } from '../engine/engine-ui';
import { setWebActionHandler } from '../pages/web/web-action-bridge';
import { LoadingOverlay } from '../views/loading-overlay';

/**
 * Gives the engine its pieces of UI (the waiting overlay and the display-mode question) and the web pages their
 * banner actions. Safe to call again. The waiting overlay is part of the first screen (it must
 * show without a network); the rest loads when first used.
 */
export function registerEngineUi(): void {
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => LoadingOverlay.insert(message),
    // Asked once per installation, when a cloud phone is first opened: not part of the first screen.
    showDisplayModeDialog: async (context) =>
      (await import('../pages/cloud-play/views/display-mode-dialog')).DisplayModeDialog.show(context),
  });
  // A page's "doAction" message runs as an operator banner action, like a tapped banner.
  setWebActionHandler(
    (type, action, title) =>
      void runWebAction(type, action, title).catch((e) => _LoggerError.log(`网页操作失败: ${e}`)),
  );
  // The cloud tab's campaign pop-up ("cloud_home"); the pop-up's view loads when one is first shown.
  CampaignHook.register(async (context, pageName) => {
    const { ActivitiesManager } = await import('../engine/activities-manager');
    const pop = await ActivitiesManager.getPopWindowStatus(pageName);
    if (!pop) return;
    const { NetworkImageDialog } = await import('../views/campaign/network-image-dialog');
    await NetworkImageDialog.showWithActivitie(context, pop);
  });
}

async function runWebAction(type: string, action: string, title: string): Promise<void> {
  const [{ doAction }, { OperatorBanner }] = await Promise.all([
    import('../engine/banner-actions'),
    import('../models/operator-banner'),
  ]);
  await doAction(OperatorBanner.custom(type, action, title));
}
