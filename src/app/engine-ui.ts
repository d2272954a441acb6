import { _LoggerError } from '../common/logger';
import { CampaignHook } from '../engine/campaign-hook';
import { EngineUi } from '../engine/engine-ui';
import { setWebActionHandler } from '../pages/web/web-action-bridge';
import { LoadingOverlay } from '../views/loading-overlay';

/**
 * Gives the engine its pieces of UI (the waiting overlay, the display-mode question, the campaign pop-ups' flow
 * and dialog) and the web pages their banner actions. Safe to call again. The waiting overlay is part of the first
 * screen (it must show without a network); the rest loads when first used.
 */
export function registerEngineUi(): void {
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => LoadingOverlay.insert(message),
    // Asked once per installation, when a cloud phone is first opened: not part of the first screen.
    showDisplayModeDialog: async (context) =>
      (await import('../pages/cloud-play/views/display-mode-dialog')).DisplayModeDialog.show(context),
  });
  // A page's "doAction" message runs as an operator banner action, like a tapped banner (loaded then: not part of
  // the first screen).
  setWebActionHandler(
    (type, action, title) =>
      void import('../engine/banner-action-loader')
        .then((m) => m.performBannerAction(type, action, title))
        .catch((e) => _LoggerError.log(`网页操作失败: ${e}`)),
  );
  // The campaign pop-ups of the store and the cloud tab alike: the flow loads when one is first asked for, the
  // dialog's view when one is first shown.
  CampaignHook.register({
    showPopWindow: async (context, place, options) =>
      (await import('../engine/campaign-popups')).CampaignPopups.showAt(context, place, options),
    showDialog: async (context, picture) =>
      (await import('../views/campaign/network-image-dialog')).NetworkImageDialog.show(context, picture),
  });
}
