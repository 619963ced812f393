// The app's services for tests, built through the composition root exactly as
// the page builds them, on an in-memory platform: files in memory and an
// IndexedDB of fake-indexeddb's that belongs to one test, so tests never see
// each other's data and nothing needs deleting. A restart closes the services,
// keeping what they stored, and builds them again on the same IndexedDB and files.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { unconfiguredChatServices, type ChatServicesConfig } from '@orlune/gpt';
import { type FacilitySet } from '@orlune/platform_channels';
import { MemoryFiles } from '@orlune/platform_channels/testing';
import type { ApiService } from '../core/api/api_service.ts';
import type { Clock } from '../utils/clock.ts';
import type { Logger } from '../utils/logger.ts';
import { buildAppServices, type AppServices, type IndexedDbSource } from '../main/app_services.ts';

export interface TestServicesOptions {
  /** The platform's files; fresh ones (every platform folder present) by default. */
  files?: MemoryFiles;
  /** Further facilities of the platform (preferences …). */
  facilities?: Partial<FacilitySet>;
  /** When false the services are only built, nothing opened: the state before start-up. */
  open?: boolean;
  logger?: Logger;
  /** The server client of the device link's catalogue (one bound to a stand-in server). */
  apiService?: ApiService;
  /** The language-model services (a stand-in's addresses and credentials); none configured by default. */
  chatServices?: ChatServicesConfig;
  /** Where the services read the time; the system clock by default. */
  clock?: Clock;
}

export class TestServices {
  readonly files: MemoryFiles;
  /** The test's IndexedDB, for opening a store's database directly. */
  readonly indexedDb: IndexedDbSource = { indexedDB: new IDBFactory(), IDBKeyRange };
  private built: AppServices | null = null;

  constructor(private readonly options: TestServicesOptions) {
    this.files = options.files ?? new MemoryFiles();
  }

  /** The services built last; they may have been closed since. */
  get services(): AppServices {
    if (this.built === null) throw new Error('the test services were never built');
    return this.built;
  }

  /** Builds the services (again) and, unless the options say otherwise, opens the stores and loads the session. */
  async build(open = this.options.open ?? true): Promise<AppServices> {
    const services = buildAppServices({
      facilities: { ...this.options.facilities, files: this.files },
      indexedDb: this.indexedDb,
      ...(this.options.logger === undefined ? {} : { logger: this.options.logger }),
      ...(this.options.apiService === undefined ? {} : { apiService: this.options.apiService }),
      ...(this.options.clock === undefined ? {} : { clock: this.options.clock }),
      chatServices: this.options.chatServices ?? unconfiguredChatServices,
    });
    this.built = services;
    if (open) {
      try {
        await services.openStorage();
        await services.loadSession();
      } catch (error) {
        // A test that fails to start must not leave its services current for the next one.
        await services.close();
        throw error;
      }
    }
    return services;
  }

  /** Closes the services, keeping what they stored, and builds and opens them again on it. */
  async restart(): Promise<AppServices> {
    await this.close();
    return this.build(true);
  }

  /** Closes the services, keeping what they stored; closing twice is harmless. */
  async close(): Promise<void> {
    await this.built?.close();
  }
}

/** Builds a test's services through the composition root; close them after the test. */
export async function openTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const test = new TestServices(options);
  await test.build();
  return test;
}
