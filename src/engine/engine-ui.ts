import { _LoggerDebug } from '../common/logger';
import { DisplayMode } from './display-mode';

/** Where a screen asked for something; the web client has one screen tree, so it is only passed along. */
export type EngineContext = unknown;

/** The pieces of UI the engine needs, registered by the application at start (the engine imports no views). */
export interface EngineUiPresenters {
  /** Puts the full-screen waiting overlay up; answers the function that takes it down again. */
  insertLoadingOverlay(context: EngineContext, message: string | undefined): () => void;
  /** Asks the display-mode question once per installation (`DisplayModeDialog.show`); true to go ahead. */
  showDisplayModeDialog(context: EngineContext): Promise<boolean>;
}

let presenters: EngineUiPresenters | null = null;

/** The remembered overlay entry (`loadingOverlay`): how to remove it, none when no overlay is shown. */
let loadingOverlay: (() => void) | null = null;

export const EngineUi = {
  register(p: EngineUiPresenters | null): void {
    presenters = p;
  },

  /** Covers the screen with the waiting overlay, with an optional message under the spinner. */
  showLoading(context: EngineContext, { message }: { message?: string } = {}): void {
    // Only one overlay is remembered: a second one replaces the first rather than leaving it up for good.
    loadingOverlay?.();
    loadingOverlay = presenters?.insertLoadingOverlay(context, message) ?? null;
  },

  /** Removes the overlay, if one is shown, and forgets it. */
  hideLoading(): void {
    const remove = loadingOverlay;
    loadingOverlay = null;
    remove?.();
  },

  /** Whether the overlay is up. */
  isLoadingShown(): boolean {
    return loadingOverlay !== null;
  },

  /** The display-mode question; without a registered dialog it goes ahead only once the question was answered. */
  async askDisplayMode(context: EngineContext): Promise<boolean> {
    if (presenters) return presenters.showDisplayModeDialog(context);
    _LoggerDebug.log('DisplayModeDialog not registered');
    return DisplayMode.hasShownDialog();
  },
};
