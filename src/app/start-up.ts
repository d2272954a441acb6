/**
 * What start-up needs besides the UI toolkit and the root: the engine's pieces of UI, the native channels, the
 * environment, the consent flag and the post-agreement start-up. `main` loads it as a chunk of its own, so that
 * evaluating it is a task apart from the UI toolkit's and neither holds the page up for long.
 */
import { Logger } from '../common/logger';
import { sha256Text } from '../platform/digest';
import { documentsDirectory } from '../platform/files';
import { buildLogRecord } from '../platform/log-record-builder';

export { EnvConfig } from '../native/env-config';
export { ScreenOrientation } from '../platform/orientation';
export { Preferences } from '../platform/preferences';
export { registerEngineUi } from './engine-ui';
export { initNativeChannels } from './host-wiring';

/** Hands the logger its file sink, digest and record builder. */
export function startLogger(): void {
  Logger.start({ files: documentsDirectory, sha256Text, buildRecord: buildLogRecord });
}

/**
 * Starts reading the login token, which the first request (the basic configuration) carries: the store is read
 * while the post-agreement start-up's chunk loads and the device information is gathered, not after them. Loaded
 * here, not with this chunk: a first start shows the consent dialog without it.
 */
export function readLoginToken(): void {
  void import('../http/token-manager').then(({ TokenManager }) => TokenManager.getToken());
}

/**
 * The post-agreement start-up (engine/post-agreement.ts), loaded when it runs: a first start shows the consent
 * screen without it.
 */
export async function runPostAgreementStartup(): Promise<void> {
  await (await import('../engine/post-agreement')).runPostAgreementStartup();
}
