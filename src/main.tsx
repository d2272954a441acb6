import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { runPostAgreementStartup } from './app/post-agreement';
import { EnvConfig } from './native/env-config';
import { NativeChannel } from './native/native-channel';
import { ScreenOrientation } from './platform/orientation';
import { Preferences } from './platform/preferences';

/** Start-up, in this order: channel handlers, environment (not awaited), portrait, consent, then the root. */
async function main(): Promise<void> {
  NativeChannel.init();
  void EnvConfig.init();
  await ScreenOrientation.setPreferredOrientations(['portraitUp']);
  const privacyAgreed = (await Preferences.getBool('privacy_agreed')) ?? false;
  if (privacyAgreed) await runPostAgreementStartup();
  createRoot(document.getElementById('root')!).render(<MyApp privacyAgreed={privacyAgreed} />);
}

void main();
