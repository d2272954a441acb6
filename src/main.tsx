import './views/global.css';
import { bootConsentTouched } from './platform/boot-splash';
import { nextTask } from './platform/next-task';
import { registerServiceWorkerLater } from './platform/service-worker';

/**
 * React, the UI toolkit, the root and the first screen: chunks of their own, each evaluated in a task of its own.
 * The first screen is in before the first drawing, so that it draws without waiting; one that cannot be fetched
 * shows the screen's reload button when drawn.
 */
function loadUi(firstRoute: '/home' | '/splash') {
  const myApp = import('./app/my-app');
  const firstScreen = myApp.then((m) => m.preloadRoute(firstRoute)).catch(() => undefined);
  return Promise.all([import('react-dom/client'), import('./views/ui-kit'), myApp, import('react'), firstScreen]);
}

/**
 * Start-up, in this order: the logger's file sink, the engine's pieces of UI, channel handlers, environment (not
 * awaited), portrait, consent, then the UI toolkit and the root.
 *
 * A returning user's start loads the UI as soon as the post-agreement start-up has begun: the device information and
 * the basic configuration request (which the first screen waits for) are on their way while the UI's chunks are
 * evaluated, rather than queued behind them. On a first start the page's own splash and consent dialog
 * are on screen (index.html) and nothing else is needed until the user answers, so the UI is loaded at the first
 * touch of the page: the dialog takes over then and carries out what was tapped.
 */
async function main(): Promise<void> {
  const startUp = await import('./app/start-up');
  // Evaluating the chunk and running the start-up are tasks apart: neither holds the page up for long.
  await nextTask();
  // The logger's file sink first: entries logged before it wait in the buffer.
  startUp.startLogger();
  startUp.registerEngineUi();
  // Development and demo builds only: a production build holds neither this import nor what it exposes.
  if (import.meta.env.DEV || import.meta.env.MODE === 'demo') (await import('./app/dev-hooks')).installDevHooks();
  await nextTask();
  startUp.initNativeChannels();
  void startUp.EnvConfig.init();
  await startUp.ScreenOrientation.setPreferredOrientations(['portraitUp']);
  const privacyAgreed = (await startUp.Preferences.getBool('privacy_agreed')) ?? false;
  let ui: ReturnType<typeof loadUi>;
  if (privacyAgreed) {
    startUp.readLoginToken();
    const postAgreement = startUp.runPostAgreementStartup();
    ui = loadUi('/home');
    await postAgreement;
  } else {
    await bootConsentTouched();
    ui = loadUi('/splash');
  }
  const [{ createRoot }, { setupUiKit }, { MyApp }, { startTransition }] = await ui;
  setupUiKit();
  const root = createRoot(document.getElementById('root')!);
  // As a transition React renders the first screen in slices, letting the page handle input in between; the
  // page's own splash is up meanwhile.
  startTransition(() => root.render(<MyApp privacyAgreed={privacyAgreed} />));
}

// The first screen is the page's own splash (and consent dialog) until the app draws: the offline cache is set up
// once the page has loaded, whether or not the user has answered yet.
registerServiceWorkerLater();

void main();
