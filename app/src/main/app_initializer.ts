// What start-up opens before any screen exists, in order. Each step is a
// named entry: a step whose subsystem is not in the app yet logs that it was
// skipped, so the order stays visible and the subsystem fills its own entry.
import { facilities } from '@orlune/platform_channels';
import type { AppServices } from './app_services.ts';
import { configureAzureKeys } from '../config/azure_keys.ts';
import { ThirdPartyHelper } from '../helper/third_party_helper.ts';
import { runSteps, type StartupStep } from '../utils/run_steps.ts';
import { BleHelper2 } from '../helper/ble/ble_helper2.ts';
import { BluetoothSearchWrap } from '../helper/ble/bluetooth_search_wrap.ts';

export class AppInitializer {
  /** Folders, speech entry points, the database, the device scanner's system-device filter. */
  static steps(services: AppServices): StartupStep[] {
    return [
      { name: 'AzureConfig.configureKeys', run: configureAzureKeys },
      { name: 'PathHelper.init', run: () => services.paths.init(facilities.files) },
      { name: 'ThirdPartyHelper.initialize', run: () => ThirdPartyHelper.instance.initialize() },
      { name: 'DbManager.initDatabase', run: () => services.dbManager.initDatabase() },
      {
        name: 'BluetoothSearchWrap.systemDevicesFilter',
        run: () => {
          BluetoothSearchWrap.instance.config.systemDevicesFilter = (remoteId, name) => BleHelper2.systemDevicesFilter(remoteId, name);
        },
      },
    ];
  }

  static initialize(services: AppServices): Promise<void> {
    return runSteps(AppInitializer.steps(services));
  }
}
