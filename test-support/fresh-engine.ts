// Test support: the client as a new process after a fresh install sees it: no preferences, no device identity,
// no user or machines, and a recording host on the channels.

import { Machines } from '../src/engine/machines';
import { DeviceInfoManager } from '../src/http/device-info-manager';
import { Preferences } from '../src/platform/preferences';
import { installRecordingHost, type RecordingHost } from './recording-host';

export async function freshEngineState(): Promise<RecordingHost> {
  await Preferences.clearAll();
  const host = installRecordingHost();
  DeviceInfoManager._resetForTesting();
  Machines._resetForTesting();
  return host;
}
