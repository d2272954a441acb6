// Runs before every unit test file: a fresh IndexedDB per file, the logger's start, and in page-like environments the UI kit's
// React 19 renderer, so that a toast or dialog shown by the code under test renders instead of failing.
import 'fake-indexeddb/auto';
import { Logger } from './common/logger';
import { sha256Text } from './platform/digest';
import { documentsDirectory } from './platform/files';

// The logger's file sink and digest, as main.tsx hands them in; records are built in-process under Node.
Logger.start({ files: documentsDirectory, sha256Text });

if (typeof document !== 'undefined') {
  // Screens under test talk to the simulated service and storage: on a busy machine that takes more than a second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
  const { setupUiKit } = await import('./views/ui-kit');
  setupUiKit();
}
