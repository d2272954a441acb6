import { _LoggerDebug } from '../common/logger';
import type { EngineContext } from './engine-ui';

/** Shows the campaign pop-up of a screen when the service has one for it. */
export type PopWindowPresenter = (context: EngineContext, pageName: string) => Promise<void>;

let presenter: PopWindowPresenter | null = null;

/**
 * Where the screens ask for their campaign pop-up ("cloud_home" when the cloud tab is shown). The campaign work
 * registers the presenter (ask the service for the page's pop-up, then show it); until then nothing is shown.
 */
export const CampaignHook = {
  register(p: PopWindowPresenter | null): void {
    presenter = p;
  },

  /** Never throws: a pop-up that cannot be shown must not disturb the screen that asked. */
  async showPopWindow(context: EngineContext, pageName: string): Promise<void> {
    if (!presenter) {
      _LoggerDebug.log(`showPopWindow: no presenter for ${pageName}`);
      return;
    }
    try {
      await presenter(context, pageName);
    } catch (e) {
      _LoggerDebug.log(`showPopWindow failed: ${pageName} ${e}`);
    }
  },
};
