import { createRoot } from 'react-dom/client';
import { registerEngineUi } from './app/engine-ui';
import { initNativeChannels } from './app/host-wiring';
import { MyApp } from './app/my-app';
import { runPostAgreementStartup } from './engine/post-agreement';
import { EnvConfig } from './native/env-config';
import { ScreenOrientation } from './platform/orientation';
import { Preferences } from './platform/preferences';
import { setupUiKit } from './views/ui-kit';
import './views/global.css';

/** Start-up, in this order: UI toolkit (and the engine's pieces of UI), channel handlers, environment (not awaited), portrait, consent, then the root. */
async function main(): Promise<void> {
  setupUiKit();
  registerEngineUi();
  // Development and demo builds only: a production build holds neither this import nor what it exposes.
  if (import.meta.env.DEV || import.meta.env.MODE === 'demo') (await import('./app/dev-hooks')).installDevHooks();
  initNativeChannels();
  void EnvConfig.init();
  await ScreenOrientation.setPreferredOrientations(['portraitUp']);
  const privacyAgreed = (await Preferences.getBool('privacy_agreed')) ?? false;
  if (privacyAgreed) await runPostAgreementStartup();
  createRoot(document.getElementById('root')!).render(<MyApp privacyAgreed={privacyAgreed} />);
}

void main();
