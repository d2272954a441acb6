import { devPanelModule } from './dev-panel';
import { deviceInfoModule } from './device-info';
import { identityModule } from './identity';
import { paymentsModule } from './payments';
import { permissionsModule } from './permissions';
import { phoneFilesModule } from './phone-files';
import { shortcutsUpdatesModule } from './shortcuts-updates';
import type { HostModule } from './sim-host';
import { smsNoticeModule } from './sms-notice';
import { streamingViewModule } from './streaming-view';
import { systemModule } from './system';
import { uploadsModule } from './uploads';

/** The modules of the simulated host, installed in this order. Add a module with one line. */
export const hostModules: HostModule[] = [
  deviceInfoModule,
  paymentsModule,
  identityModule,
  phoneFilesModule,
  shortcutsUpdatesModule,
  streamingViewModule,
  uploadsModule,
  systemModule,
  smsNoticeModule,
  permissionsModule,
  devPanelModule,
];
