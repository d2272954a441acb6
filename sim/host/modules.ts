import { deviceInfoModule } from './device-info';
import { paymentsModule } from './payments';
import type { HostModule } from './sim-host';

/** The modules of the simulated host, installed in this order. Add a module with one line. */
export const hostModules: HostModule[] = [deviceInfoModule, paymentsModule];
