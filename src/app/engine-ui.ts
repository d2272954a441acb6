import { _LoggerError } from '../common/logger';
import { CampaignHook } from '../engine/campaign-hook';
import { EngineUi } from '../engine/engine-ui';
import { setWebActionHandler } from '../pages/web/web-action-bridge';

/**
 * Gives the engine its pieces of UI (the waiting overlay and the display-mode question) and the web pages their
 * banner actions. Safe to call again. What these run loads when first used: none of it is part of the first screen.
 */
export function registerEngineUi(): void {
  EngineUi.register({
    insertLoadingOverlay: (_context, message) => insertLoadingOverlay(message),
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

let overlayModule: typeof import('../views/loading-overlay') | null = null;

/**
 * The waiting overlay, drawn at once when its view is loaded (from its first use on), else as soon as it is; a
 * removal asked for before that means it is never drawn.
 */
function insertLoadingOverlay(message: string | undefined): () => void {
  if (overlayModule) return overlayModule.LoadingOverlay.insert(message);
  let removed = false;
  let remove: (() => void) | null = null;
  void import('../views/loading-overlay').then(
    (m) => {
      overlayModule = m;
      if (!removed) remove = m.LoadingOverlay.insert(message);
    },
    (e) => _LoggerError.log(`加载等待层失败: ${e}`),
  );
  return () => {
    removed = true;
    remove?.();
  };
}
