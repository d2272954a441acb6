import { globalMessageBus, MessageType } from '../common/message-bus';
import { TokenManager } from '../http/token-manager';
import { BasicConfigManager } from './basic-config-manager';
import { Machines } from './machines';

let pending: Promise<void> | null = null;

/**
 * Asks the service again: for the user and the phones with a stored login (the cloud and mine tabs follow the
 * machine-list message), else for the basic configuration a start without the service went without. The store
 * fetches its catalogue itself once the service answers again. Run by the notice's "重试", and by itself while the
 * service cannot be reached (`quiet`: no failure toasts, the notice says it); one run at a time.
 */
export function retryServiceCalls({ quiet = false } = {}): Promise<void> {
  pending ??= (async () => {
    const showErrorToast = !quiet;
    if (TokenManager.isLoggedIn()) {
      await Machines.requestUserInfo({ showErrorToast });
      globalMessageBus.postMsg(MessageType.machineListChanged);
    } else {
      await BasicConfigManager.requestBasicsConfigs({ showErrorToast });
    }
  })().finally(() => {
    pending = null;
  });
  return pending;
}
