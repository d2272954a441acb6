import { ActivitiesService } from '../http/activities-service';

/**
 * Campaigns: the pop-up offered at a place ("game_library_home", "login_success_callback", "cloud_home"), receiving
 * its gift, and the floating windows of the store home. Every operation answers none (or false) on failure.
 */
export const ActivitiesManager = {
  getPopWindowStatus: ActivitiesService.getPopWindowStatus,
  receivePopup: ActivitiesService.receivePopup,
  getFloatWindow: ActivitiesService.getFloatWindow,
  getFloatWindowWithId: ActivitiesService.getFloatWindowWithId,
  closeFloatWindow: ActivitiesService.closeFloatWindow,

  /** Process-wide: true from the moment a campaign dialog is shown until it closes (at most one at a time). */
  popupOpen: false,
};
