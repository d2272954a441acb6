import { Preferences } from '../platform/preferences';

const DISPLAY_MODE_KEY = 'display_mode';
const SHOWN_KEY = 'has_shown_display_mode_dialog';

/** The user's choice of how the streaming view shows a cloud phone: full screen (the default) or an area. */
export const DisplayMode = {
  async isFullScreen(): Promise<boolean> {
    return (await Preferences.getBool(DISPLAY_MODE_KEY)) ?? true;
  },

  async setFullScreen(value: boolean): Promise<void> {
    await Preferences.set(DISPLAY_MODE_KEY, value);
  },

  /** Whether the display-mode question has been asked on this installation. */
  async hasShownDialog(): Promise<boolean> {
    return (await Preferences.getBool(SHOWN_KEY)) ?? false;
  },

  async markDialogAsShown(): Promise<void> {
    await Preferences.set(SHOWN_KEY, true);
  },
};
