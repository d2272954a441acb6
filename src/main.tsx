import './views/global.css';

/**
 * Start-up, in this order: the logger's file sink, UI toolkit (and the engine's pieces of UI), channel handlers, environment (not awaited),
 * portrait, consent, then the root. React, the UI toolkit and the rest of start-up are chunks of their own, fetched
 * together and each evaluated in a task of its own, so that no one task of the start holds the page up for long.
 */
async function main(): Promise<void> {
  const reactDom = import('react-dom/client');
  const uiKit = import('./views/ui-kit');
  const startUpChunk = import('./app/start-up');
  const myApp = import('./app/my-app');
  // The logger's file sink first: entries logged before it wait in the buffer.
  (await startUpChunk).startLogger();
  (await uiKit).setupUiKit();
  const startUp = await startUpChunk;
  startUp.registerEngineUi();
  // Development and demo builds only: a production build holds neither this import nor what it exposes.
  if (import.meta.env.DEV || import.meta.env.MODE === 'demo') (await import('./app/dev-hooks')).installDevHooks();
  startUp.initNativeChannels();
  void startUp.EnvConfig.init();
  await startUp.ScreenOrientation.setPreferredOrientations(['portraitUp']);
  const privacyAgreed = (await startUp.Preferences.getBool('privacy_agreed')) ?? false;
  if (privacyAgreed) await startUp.runPostAgreementStartup();
  const [{ createRoot }, { MyApp }, { startTransition }] = await Promise.all([reactDom, myApp, import('react')]);
  const root = createRoot(document.getElementById('root')!);
  // As a transition React renders the first screen in slices, letting the page handle input in between; the
  // page's own splash is up meanwhile.
  startTransition(() => root.render(<MyApp privacyAgreed={privacyAgreed} />));
}

void main();
