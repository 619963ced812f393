// What start-up opens before any screen exists, in order. Each step is a
// named entry: a step whose subsystem is not in the app yet logs that it was
// skipped, so the order stays visible and the subsystem fills its own entry.
import { facilities } from '@orlune/platform_channels';
import type { AppServices } from './app_services.ts';
import { Logger } from '../utils/logger.ts';
import { ThirdPartyHelper } from '../helper/third_party_helper.ts';
import { runSteps, type StartupStep } from '../utils/run_steps.ts';
import { afterFirstFrame, firstFrameHeld } from '../utils/first_frame.ts';
import { deviceLinkSlot } from '../helper/ble/contract/device_link_state.ts';

export class AppInitializer {
  /**
   * Folders, speech entry points, the database, the device scanner's
   * system-device filter. `besideDatabase` starts what needs only the folders
   * (the boxes) right after the database has started opening.
   */
  static steps(services: AppServices, besideDatabase: () => void = () => undefined): StartupStep[] {
    return [
      {
        name: 'AzureConfig.configureKeys',
        // The keys belong to the speech layer's chunk, which loads once the
        // first frame is on screen; nothing reads them before a speech
        // session, which comes from a screen.
        run: () => {
          afterFirstFrame()
            .then(() => import('../config/azure_keys.ts'))
            .then((m) => m.configureAzureKeys())
            .catch((e: unknown) => Logger.instance.e('configuring the speech keys failed', e));
        },
      },
      { name: 'PathHelper.init', run: () => services.paths.init(facilities.files) },
      { name: 'ThirdPartyHelper.initialize', run: () => ThirdPartyHelper.instance.initialize() },
      {
        name: 'DbManager.initDatabase',
        run: async () => {
          const database = services.dbManager.initDatabase();
          besideDatabase();
          await database;
        },
      },
      {
        name: 'BluetoothSearchWrap.systemDevicesFilter',
        // Kept on the device link, so the scanner (a chunk of its own) need not
        // load for it. The filter reads the device history, which comes in with
        // it once the first frame is on screen (at once where nothing holds it);
        // no scan starts before a screen does.
        run: async () => {
          const installing = afterFirstFrame()
            .then(() => import('../helper/ble/system_devices_filter.ts'))
            .then((m) => {
              deviceLinkSlot.current.searchConfig.systemDevicesFilter = m.systemDevicesFilter;
            });
          if (!firstFrameHeld()) return installing;
          installing.catch((e: unknown) => Logger.instance.e('installing the system-devices filter failed', e));
        },
      },
    ];
  }

  static initialize(services: AppServices, besideDatabase?: () => void): Promise<void> {
    return runSteps(AppInitializer.steps(services, besideDatabase));
  }
}
