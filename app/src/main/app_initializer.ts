// What start-up opens before any screen exists, in order. Each step is a
// named entry: a step whose subsystem is not in the app yet logs that it was
// skipped, so the order stays visible and the subsystem fills its own entry.
import { facilities } from '@orlune/platform_channels';
import type { AppServices } from './app_services.ts';
import { Logger } from '../utils/logger.ts';
import { ThirdPartyHelper } from '../helper/third_party_helper.ts';
import { runSteps, type StartupStep } from '../utils/run_steps.ts';

export class AppInitializer {
  /** Folders, speech entry points, the database, the device scanner's system-device filter. */
  static steps(services: AppServices): StartupStep[] {
    // The device layer is a chunk of its own; it loads while the folders and
    // the database open, and the step that needs it waits for it in its place.
    const deviceLayer = Promise.all([import('../helper/ble/ble_helper2.ts'), import('../helper/ble/bluetooth_search_wrap.ts')]);
    // Awaited in its step; this keeps a failed load from being reported twice.
    deviceLayer.catch(() => undefined);
    return [
      {
        name: 'AzureConfig.configureKeys',
        // The keys belong to the speech layer's chunk, which loads beside the
        // first frame; nothing reads them before a speech session, which
        // comes from a screen.
        run: () => {
          import('../config/azure_keys.ts')
            .then((m) => m.configureAzureKeys())
            .catch((e: unknown) => Logger.instance.e('configuring the speech keys failed', e));
        },
      },
      { name: 'PathHelper.init', run: () => services.paths.init(facilities.files) },
      { name: 'ThirdPartyHelper.initialize', run: () => ThirdPartyHelper.instance.initialize() },
      { name: 'DbManager.initDatabase', run: () => services.dbManager.initDatabase() },
      {
        name: 'BluetoothSearchWrap.systemDevicesFilter',
        run: async () => {
          const [{ BleHelper2 }, { BluetoothSearchWrap }] = await deviceLayer;
          BluetoothSearchWrap.instance.config.systemDevicesFilter = (remoteId, name) => BleHelper2.systemDevicesFilter(remoteId, name);
        },
      },
    ];
  }

  static initialize(services: AppServices): Promise<void> {
    return runSteps(AppInitializer.steps(services));
  }
}
