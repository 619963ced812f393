// The composition root: builds the app's services — folders, database, boxes,
// login session, logger, clock — wires each to the others it needs, and makes
// them the current ones behind the access names (`DbHelper.instance`,
// `GStorage.setting`, `PathHelper.instance` …). The page's main() and every
// test build them here, so both run the same wiring; only the options differ.
//
// Building opens nothing. `openStorage` and `loadSession` are the two start-up
// steps (main() guards each); `close` waits for what is still being written,
// closes what was opened, keeping what is stored, and empties the access names,
// so building again on the same IndexedDB is a restart.
import { LogCollector } from '@orlune/log_collector';
import { configureChatServices, type ChatServicesConfig } from '@orlune/gpt';
import { facilities, installFacilities, type FacilitySet } from '@orlune/platform_channels';
import { VoiceInteractionConfig, type VoiceInteractionSettings } from '@orlune/voiceconversation';
import { buildChatServicesConfig } from '../config/chat_config.ts';
import { buildVoiceInteractionSettings } from '../config/voice_interaction_config.ts';
import { sysLanguageWriterSlot } from '../l10n/support_language.ts';
import { DbAccess } from '../core/database/db_access.ts';
import { createDbHelper, dbHelperSlot, type DbHelper } from '../core/database/db_helper.ts';
import { DbManager, dbManagerSlot } from '../core/database/db_manager.ts';
import { BoxStore, boxStoreSlot } from '../core/storage/box_store.ts';
import { GStorage, gStorageSlot } from '../core/storage/g_storage.ts';
import { TokenKeyStore } from '../core/secure/token_key_store.ts';
import { TokenCrypto } from '../helper/token_crypto.ts';
import { UserInfoHelper, userInfoHelperSlot } from '../helper/user_info_helper.ts';
import { BleFeatures, bleFeaturesSlot } from '../helper/ble/contract/ble_features.ts';
import { DeviceLinkState, deviceLinkSlot } from '../helper/ble/contract/device_link_state.ts';
import { HardwareCatalogue } from '../helper/ble/hardware_catalogue.ts';
import { showDeviceNotices } from './device_notice_toasts.ts';
import { appNotices } from '../common/dialog/app_notices.ts';
import { noticesSlot } from '../common/notices.ts';
import { rootNavigatorKey } from '../common/navigator/app_navigator.ts';
import { reminderNavigatorSlot } from '../helper/reminder/reminder_navigator.ts';
import { reminderSpeechStartSlot } from '../helper/reminder/reminder_speech_start.ts';
import type { ApiService } from '../core/api/api_service.ts';
import { sessionAccessSlot } from '../core/request/session_access.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { Logger, loggerSlot } from '../utils/logger.ts';
import { PathHelper, pathHelperSlot } from '../utils/path_helper.ts';
import { ServiceSlot } from '../utils/service_slot.ts';
import { methodChannelLogCollector } from '../utils/log_collector_channel.ts';
import { LogManager, logManagerSlot } from '../utils/log_manager.ts';

/** An IndexedDB implementation: the context's own, or fake-indexeddb's in Node tests. */
export interface IndexedDbSource {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/** What differs between the page and a test. */
export interface AppServicesOptions {
  /** Facilities the host has not installed (in-memory ones in tests); installed while the services are current. */
  facilities?: Partial<FacilitySet>;
  /** Where the database, the boxes and the key store live; the context's own IndexedDB by default. */
  indexedDb?: IndexedDbSource;
  /** The database that keeps the session token's key. */
  keyStoreName?: string;
  /** This context's logger by default. */
  logger?: Logger;
  clock?: Clock;
  /** The server client of the device link's catalogue; one on the shared HTTP client, made on first use, by default. */
  apiService?: ApiService;
  /** The language-model services' addresses and credentials; the build's by default. */
  chatServices?: ChatServicesConfig;
  /** The voice-interaction service's endpoint and credentials; the build's by default. */
  voiceInteraction?: VoiceInteractionSettings;
}

export interface AppServices {
  readonly logger: Logger;
  readonly clock: Clock;
  readonly paths: PathHelper;
  readonly dbManager: DbManager;
  readonly db: DbHelper;
  readonly boxStore: BoxStore;
  readonly boxes: GStorage;
  readonly session: UserInfoHelper;
  /** The file log: collection, sharing and deleting. */
  readonly logs: LogManager;
  /** Resolves the folders, then opens the database, then the boxes; stops at the first failure. */
  openStorage(): Promise<void>;
  /** Loads the stored login session; needs the boxes. */
  loadSession(): Promise<void>;
  /** Writes out what the file log holds and waits for the pending box writes; nothing is closed. */
  flush(): Promise<void>;
  /** Lets pending writes finish, closes what was opened (keeping what is stored) and empties the access names. */
  close(): Promise<void>;
}

export class AppServicesAlreadyBuiltError extends Error {
  readonly code = 'app_services_already_built';
  constructor() {
    super('the app services are already built; close them before building again');
    this.name = 'AppServicesAlreadyBuiltError';
  }
}

let current: AppServices | null = null;

/** The services built last and not yet closed, if any. */
export function currentAppServices(): AppServices | null {
  return current;
}

/** Builds the app's services and makes them current; nothing is opened yet. */
export function buildAppServices(options: AppServicesOptions = {}): AppServices {
  if (current !== null) throw new AppServicesAlreadyBuiltError();
  const restoreFacilities = installFacilities(options.facilities ?? {});
  const indexedDb = options.indexedDb;
  const logger = options.logger ?? Logger.ofContext();
  const clock = options.clock ?? systemClock;
  const paths = new PathHelper();
  const dbManager = new DbManager(paths, indexedDb);
  const boxStore = new BoxStore(indexedDb);
  const boxes = new GStorage(boxStore, paths);
  const crypto = new TokenCrypto(new TokenKeyStore(options.keyStoreName, indexedDb));
  const session = new UserInfoHelper(crypto, boxes);
  const access = new DbAccess(dbManager, facilities, clock);
  const db = createDbHelper(access, boxes);
  const logs = new LogManager({ files: () => facilities.files, share: () => facilities.share, clock, logger });
  const features = new BleFeatures();
  // The server client and its request signer are loaded on first use.
  let apiService: ApiService | Promise<ApiService> | undefined = options.apiService;
  const loadApiService = (): Promise<ApiService> => {
    const loading = import('../core/api/api_service.ts').then((m) => new m.ApiService());
    // A chunk that failed to load is tried again on the next use.
    loading.catch(() => {
      if (apiService === loading) apiService = undefined;
    });
    return loading;
  };
  // The device history is loaded when a device is first forgotten (the device helpers' chunks carry it already).
  const forgetDevice = (address: string): void => {
    import('../helper/ble/ble_history.ts')
      .then((m) => {
        m.BleHistory.remoteHistoryByAddress(address);
      })
      .catch((e: unknown) => logger.e('forgetting the device failed', e));
  };
  const deviceLink = new DeviceLinkState(
    new HardwareCatalogue(() => (apiService ??= loadApiService()), () => features),
    forgetDevice,
  );
  const chatServices = options.chatServices ?? buildChatServicesConfig();
  // The credentials are masked in every line, should one ever reach the logger.
  const forgetKeys = [chatServices.azureOpenAiKey, chatServices.modelServiceKey, chatServices.chatServiceKey, chatServices.summaryServiceKey]
    .map((key) => logger.protect(key));

  const release = [
    loggerSlot.makeCurrent(logger),
    pathHelperSlot.makeCurrent(paths),
    dbManagerSlot.makeCurrent(dbManager),
    dbHelperSlot.makeCurrent(db),
    boxStoreSlot.makeCurrent(boxStore),
    gStorageSlot.makeCurrent(boxes),
    userInfoHelperSlot.makeCurrent(session),
    sessionAccessSlot.makeCurrent(session),
    sysLanguageWriterSlot.makeCurrent((code) => boxes.setting.put('sysLanguage', code)),
    logManagerSlot.makeCurrent(logs),
    LogCollector.installPlatform(methodChannelLogCollector()),
    bleFeaturesSlot.makeCurrent(features),
    deviceLinkSlot.makeCurrent(deviceLink),
    showDeviceNotices(deviceLink.notices),
    configureChatServices(chatServices),
    // Its credentials become secrets of the logger here too.
    VoiceInteractionConfig.configure(options.voiceInteraction ?? buildVoiceInteractionSettings(), logger),
    ...forgetKeys,
    noticesSlot.makeCurrent(appNotices),
    reminderNavigatorSlot.makeCurrent(() => rootNavigatorKey.currentContext),
    // Loaded when a reminder first speaks, with the screens' own start-once routine.
    reminderSpeechStartSlot.makeCurrent(() => import('../vm/speech_engine_start.ts').then((m) => m.startSpeechEngineOnce())),
    // The screens' own services (home providers, the equaliser, the language lists …) are built on first use.
    ServiceSlot.openRun({ clock }),
  ];
  let closing: Promise<void> | null = null;

  const services: AppServices = {
    logger, clock, paths, dbManager, db, boxStore, boxes, session, logs,
    async openStorage() {
      await paths.init(facilities.files);
      await dbManager.initDatabase();
      await boxes.init();
    },
    async loadSession() {
      await session.init();
    },
    async flush() {
      // Each on its own: a log file that cannot be written does not keep the boxes from being stored.
      const results = await Promise.allSettled([logs.flush(), session.whenStored().then(() => boxStore.flush())]);
      for (const r of results) if (r.status === 'rejected') logger.e('flushing before the page goes failed', r.reason);
    },
    close() {
      closing ??= (async () => {
        try {
          // What the file log still holds is written, and the hooks it installed are put back.
          await logs.stopCollecting();
          // The session's token writes go to the boxes, so they settle first.
          await session.whenStored();
          await access.settled();
          await boxStore.close();
          dbManager.close();
          crypto.close();
        } finally {
          for (const r of release) r();
          restoreFacilities();
          current = null;
        }
      })();
      return closing;
    },
  };
  current = services;
  return services;
}
