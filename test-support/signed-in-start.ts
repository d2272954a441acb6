// Test support: what the engine has loaded by the time a logged-in user's screens ask for anything.
import { BasicConfigManager } from '../src/engine/basic-config-manager';
import { Catalogue } from '../src/engine/catalogue';
import { Machines } from '../src/engine/machines';
import { DeviceInfoManager } from '../src/http/device-info-manager';
import type { SimSession } from './sim-session';

/** Logs the session's user in, then loads the device identity, the basics, the catalogue and the user's phones. */
export async function loadSignedInStart(session: SimSession): Promise<void> {
  await session.login();
  await DeviceInfoManager.init();
  await BasicConfigManager.requestBasicsConfigs();
  await Catalogue.requestGameList();
  await Machines.requestUserInfo();
}
