import { _LoggerDebug } from '../common/logger';
import type { EngineContext } from './engine-ui';

/** What the user did with a campaign's picture dialog: tapped the picture, tapped its close button, or neither. */
export type DialogOutcome = 'tap' | 'close' | 'dismiss';

/** The campaign work the application registers: the engine imports no views, and loads the flow only when asked. */
export interface CampaignPresenters {
  /** Asks the service for the place's pop-up and shows it (`CampaignPopups.showAt`). */
  showPopWindow(context: EngineContext, place: string, options: { reportPlace: boolean }): Promise<void>;
  /** Draws a campaign's picture dialog ("" draws an empty one); answers once it has closed. */
  showDialog(context: EngineContext, picture: string): Promise<DialogOutcome>;
}

let presenters: CampaignPresenters | null = null;

/**
 * Where the screens show their campaign pop-ups: the store home ("game_library_home" when its tab is shown,
 * "login_success_callback" after a login) and the cloud tab ("cloud_home"). The application registers the
 * campaign flow and the dialog's view, both loaded when first used; until then no pop-up is asked for.
 */
export const CampaignHook = {
  register(p: CampaignPresenters | null): void {
    presenters = p;
  },

  /**
   * Asks the service for the place's pop-up and shows it; resolves once it is up (or none came), without waiting
   * for the user. `reportPlace`: the store's places also report the place the pop-up was offered at. Never throws:
   * a pop-up that cannot be shown must not disturb the screen that asked.
   */
  async showPopWindow(context: EngineContext, place: string, { reportPlace = false } = {}): Promise<void> {
    if (!presenters) {
      _LoggerDebug.log(`showPopWindow: no presenter for ${place}`);
      return;
    }
    try {
      await presenters.showPopWindow(context, place, { reportPlace });
    } catch (e) {
      _LoggerDebug.log(`showPopWindow failed: ${place} ${e}`);
    }
  },

  /** Draws the picture dialog; without a registered view it answers a dismissal at once. */
  async showDialog(context: EngineContext, picture: string): Promise<DialogOutcome> {
    if (!presenters) {
      _LoggerDebug.log('campaign dialog not registered');
      return 'dismiss';
    }
    return presenters.showDialog(context, picture);
  },
};
