import { _LoggerDebug } from '../common/logger';
import type { EngineContext } from './engine-ui';

/** What the user did with a campaign's picture dialog: tapped the picture, tapped its close button, or neither. */
export type DialogOutcome = 'tap' | 'close' | 'dismiss';

/** Draws a campaign's picture dialog ("" draws an empty one); answers once it has closed. */
export type CampaignDialogView = (context: EngineContext, picture: string) => Promise<DialogOutcome>;

let dialogView: CampaignDialogView | null = null;

/**
 * Where the screens show their campaign pop-ups: the store home ("game_library_home" when its tab is shown,
 * "login_success_callback" after a login) and the cloud tab ("cloud_home"). The application registers the
 * dialog's view (the engine imports no views); until then no pop-up is asked for. The flow itself (what the service
 * is asked, the gift, the events) is the campaign work's, loaded when a pop-up is first asked for.
 */
export const CampaignHook = {
  register(view: CampaignDialogView | null): void {
    dialogView = view;
  },

  /** The registered dialog view, none before the application has registered it. */
  dialogView(): CampaignDialogView | null {
    return dialogView;
  },

  /**
   * Asks the service for the place's pop-up and shows it; resolves once it is up (or none came), without waiting
   * for the user. `reportPlace`: the store's places also report the place the pop-up was offered at. Never throws:
   * a pop-up that cannot be shown must not disturb the screen that asked.
   */
  async showPopWindow(context: EngineContext, place: string, { reportPlace = false } = {}): Promise<void> {
    if (!dialogView) {
      _LoggerDebug.log(`showPopWindow: no presenter for ${place}`);
      return;
    }
    try {
      const { CampaignPopups } = await import('./campaign-popups');
      await CampaignPopups.showAt(context, place, { reportPlace });
    } catch (e) {
      _LoggerDebug.log(`showPopWindow failed: ${place} ${e}`);
    }
  },
};
