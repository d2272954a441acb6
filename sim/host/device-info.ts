import { EXAMPLE_DEVICE_INFO } from '../../src/platform/host/contract/service-notes';
import type { HostDeviceInfo } from '../../src/platform/host/host-bridge';
import type { HostModule } from './sim-host';

/** The phone the simulated host plays: the host contract's example, a mid-range Android 14 handset. */
export const SIM_DEVICE: HostDeviceInfo = EXAMPLE_DEVICE_INFO;

/**
 * Device and package information. Each fact can be changed through the host's settings
 * (`?sim_app_version=2.0.0`, `sim_app_name`, `sim_system_release`, `sim_brand`, `sim_model`, `sim_build_id`);
 * `?sim_device_info_fails=1` makes the query fail as a broken platform service would.
 */
export const deviceInfoModule: HostModule = {
  name: 'device-info',
  install(host) {
    host.services.deviceInfo = async () => {
      if (host.config.getBool('device_info_fails')) throw new Error('device information unavailable');
      const info: HostDeviceInfo = {
        systemRelease: host.config.get('system_release') ?? SIM_DEVICE.systemRelease,
        brand: host.config.get('brand') ?? SIM_DEVICE.brand,
        model: host.config.get('model') ?? SIM_DEVICE.model,
        buildId: host.config.get('build_id') ?? SIM_DEVICE.buildId,
        appVersion: host.config.get('app_version') ?? SIM_DEVICE.appVersion,
        appName: host.config.get('app_name') ?? SIM_DEVICE.appName,
      };
      host.record('deviceInfo', info);
      return info;
    };
  },
};
