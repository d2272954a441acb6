import { _LoggerError } from '../common/logger';
import { CampaignHook } from '../engine/campaign-hook';
import { EngineUi } from '../engine/engine-ui';
import { setWebActionHandler } from '../pages/web/web-action-bridge';
import { LoadingOverlay } from '../views/loading-overlay';

/**
 * Gives the engine its pieces of UI (the waiting overlay, the display-mode question and the campaign dialog) and
 * the web pages their banner actions. Safe to call again. The waiting overlay is part of the first screen (it must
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
  // The campaign pop-ups' picture dialog, of the store and the cloud tab alike; its view loads when one is first shown.
  CampaignHook.register(async (context, picture) =>
    (await import('../views/campaign/network-image-dialog')).NetworkImageDialog.show(context, picture),
  );
}

async function runWebAction(type: string, action: string, title: string): Promise<void> {
  const [{ doAction }, { OperatorBanner }] = await Promise.all([
    import('../engine/banner-actions'),
    import('../models/operator-banner'),
  ]);
  await doAction(OperatorBanner.custom(type, action, title));
}
