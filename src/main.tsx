import { createRoot } from 'react-dom/client';
import { installDevHooks } from './app/dev-hooks';
import { registerEngineUi } from './app/engine-ui';
import { initNativeChannels } from './app/host-wiring';
import { MyApp } from './app/my-app';
import { Logger } from './common/logger';
import { runPostAgreementStartup } from './engine/post-agreement';
import { EnvConfig } from './native/env-config';
import { sha256Text } from './platform/digest';
import { documentsDirectory } from './platform/files';
import { buildLogRecord } from './platform/log-record-builder';
import { ScreenOrientation } from './platform/orientation';
import { Preferences } from './platform/preferences';
import { setupUiKit } from './views/ui-kit';
import './views/global.css';

/** Start-up, in this order: the logger's file sink, UI toolkit (and the engine's pieces of UI), channel handlers, environment (not awaited), portrait, consent, then the root. */
async function main(): Promise<void> {
  Logger.start({ files: documentsDirectory, sha256Text, buildRecord: buildLogRecord });
  setupUiKit();
  registerEngineUi();
  installDevHooks();
  initNativeChannels();
  void EnvConfig.init();
  await ScreenOrientation.setPreferredOrientations(['portraitUp']);
  const privacyAgreed = (await Preferences.getBool('privacy_agreed')) ?? false;
  if (privacyAgreed) await runPostAgreementStartup();
  createRoot(document.getElementById('root')!).render(<MyApp privacyAgreed={privacyAgreed} />);
}

void main();
