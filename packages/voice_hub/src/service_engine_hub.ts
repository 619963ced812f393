// The main context's one entry point for speech synthesis and text
// translation: it holds the current service site and forwards every
// operation to the engine of that site's family.
import type { Stream } from '@orlune/common_utils';
import { AzureConfig } from '@orlune/azure_speech';
import { Logger } from '@orlune/log_collector';
import { SparkChainPlatform, type TraslateResponse } from '@orlune/spark_chain';
import { AzureServiceEngine } from './azure_service_engine.ts';
import { IflytekTtsHelper } from './iflytek_tts_helper.ts';
import type { IServiceEngine } from './i_service_engine.ts';
import { ServiceEngineType, mainContextRegionOf, type ServiceSiteText, type SiteRegion } from './service_engine.ts';
import type { TtsStreamItem, Ttsparam } from './speech_types.ts';

/** An engine that holds helpers of its own, released when the hub drops it. */
interface ReleasableEngine extends IServiceEngine {
  /** Frees what this engine alone holds, never what the context shares. */
  release(): Promise<void>;
  /** `unInit` was called: the engine cannot serve again. */
  readonly isReleased: boolean;
}

function isReleasable(engine: IServiceEngine): engine is ReleasableEngine {
  return typeof (engine as Partial<ReleasableEngine>).release === 'function';
}

/** The audio encoding every family synthesizes for the device. */
const ttsAue = 'opus-wb';

/** The China family: the SDK's method channel and the context's synthesis helper; holds nothing itself. */
export class ChinaEngine implements IServiceEngine {
  constructor(
    private readonly platform: SparkChainPlatform = SparkChainPlatform.instance,
    private readonly tts: IflytekTtsHelper = IflytekTtsHelper.instance,
  ) {}

  /** Also installs the SDK channel's handler of incoming calls. */
  init(uid: string): Promise<number> {
    return this.platform.initSDK(uid);
  }

  unInit(): Promise<number> {
    return this.platform.unInitSDK();
  }

  /** A new stream; the one handed out before ends, so only the latest caller gets items. */
  getTTStream(): Stream<TtsStreamItem> {
    return this.tts.getTTStream();
  }

  startTts(request: Ttsparam, tag?: string | null): Promise<void> {
    return this.tts.synthesize(request, tag ?? '');
  }

  /** Stops the SDK, then ends the current synthesis stream. */
  async stopTts(): Promise<void> {
    await this.platform.ttsStop();
    this.tts.dispose();
  }

  /** The context's shared stream: callers tell answers apart by their userinfo. */
  getTranslateStream(): Stream<TraslateResponse> {
    return this.platform.getTranslationStrem();
  }

  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number> {
    return this.platform.translateStart(from, to, text, userinfo);
  }

  translateInit(): Promise<number> {
    return this.platform.translateInit();
  }

  getTtsAue(): string {
    return ttsAue;
  }
}

export type EngineFactory = () => IServiceEngine;

const azureSites: readonly ServiceSiteText[] = ['eastus', 'uaenorth', 'italynorth', 'australia', 'brazil', 'india'];

/** The engine of each site: the China engine for "in_china", a new Azure engine for each Azure site. */
export function defaultEngineFactories(): Partial<Record<ServiceSiteText, EngineFactory>> {
  const factories: Partial<Record<ServiceSiteText, EngineFactory>> = { in_china: () => new ChinaEngine() };
  for (const site of azureSites) factories[site] = () => new AzureServiceEngine();
  return factories;
}

export interface ServiceEngineHubOptions {
  /** A factory per site (the default ones where not given); a site without one falls back to the China family. */
  factories?: Partial<Record<ServiceSiteText, EngineFactory>>;
  /** Sets the context's active Azure region (that of `AzureConfig` by default). */
  setActiveRegion?: (region: SiteRegion) => void;
  log?: Logger;
}

/** The speech service hub of the main context. */
export class RorerEdaVerevid implements IServiceEngine {
  static #instance: RorerEdaVerevid | null = null;

  /** The context's hub, made on first use with the China family. */
  static get instance(): RorerEdaVerevid {
    RorerEdaVerevid.#instance ??= new RorerEdaVerevid();
    return RorerEdaVerevid.#instance;
  }

  /** Replaces the context's hub (tests). */
  static set instance(hub: RorerEdaVerevid | null) {
    RorerEdaVerevid.#instance = hub;
  }

  readonly #factories: Partial<Record<ServiceSiteText, EngineFactory>>;
  readonly #setActiveRegion: (region: SiteRegion) => void;
  readonly #log: Logger;
  #engine: IServiceEngine;
  #site: ServiceEngineType = ServiceEngineType.inChina;

  constructor(options: ServiceEngineHubOptions = {}) {
    this.#factories = { ...defaultEngineFactories(), ...options.factories };
    this.#setActiveRegion =
      options.setActiveRegion ??
      ((region) => {
        AzureConfig.activeRegion = region;
      });
    this.#log = options.log ?? Logger.ofContext();
    this.#engine = this.#factories.in_china?.() ?? new ChinaEngine();
  }

  get currentEngine(): IServiceEngine {
    return this.#engine;
  }

  get currentType(): ServiceEngineType {
    return this.#site;
  }

  /** Parses the site text and switches to it; never initialises the engine. */
  setEngine(site: string | null | undefined): void {
    this.switchEngineByType(ServiceEngineType.fromText(site));
  }

  /**
   * Installs the engine of the site and sets the active Azure region. A call
   * for the site already current keeps its engine while it can still serve,
   * so a repeated choice of the same site neither leaks its helpers nor loses
   * the answers pending on it; an engine that is replaced releases its own
   * helpers (the context's shared SDK stays as it is).
   */
  switchEngineByType(type: ServiceEngineType): void {
    const previous = this.#engine;
    const keep = type.equals(this.#site) && !(isReleasable(previous) && previous.isReleased);
    if (!keep) {
      const factory = this.#factories[type.text];
      if (factory === undefined) {
        this.#replace(new ChinaEngine());
        this.#site = ServiceEngineType.inChina;
        this.#log.print(`RorerEdaVerevid: No engine factory registered for ${type.toString()}, fallback to ChinaEngine`);
        return;
      }
      this.#replace(factory());
    }
    this.#site = type;
    const region = mainContextRegionOf(type);
    if (region !== null) this.#setActiveRegion(region);
    this.#log.print(`RorerEdaVerevid: Switched to engine type ${type.toString()}`);
  }

  #replace(next: IServiceEngine): void {
    const previous = this.#engine;
    this.#engine = next;
    if (previous !== next && isReleasable(previous) && !previous.isReleased) {
      previous.release().catch((e: unknown) => this.#log.e('RorerEdaVerevid: releasing the replaced engine failed', e));
    }
  }

  isChinaEngine(): boolean {
    return this.#site.text === 'in_china';
  }

  isAzureEngine(): boolean {
    return this.#site.isAzureFamily;
  }

  init(uid: string): Promise<number> {
    return this.#engine.init(uid);
  }

  unInit(): Promise<number> {
    return this.#engine.unInit();
  }

  getTTStream(): Stream<TtsStreamItem> {
    return this.#engine.getTTStream();
  }

  startTts(request: Ttsparam, tag?: string | null): Promise<void> {
    return this.#engine.startTts(request, tag);
  }

  /** Never throws: a failure while stopping is printed. */
  async stopTts(): Promise<void> {
    try {
      await this.#engine.stopTts();
    } catch (e) {
      this.#log.print(String(e));
    }
  }

  getTranslateStream(): Stream<TraslateResponse> {
    return this.#engine.getTranslateStream();
  }

  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number> {
    return this.#engine.startTranslate(from, to, text, userinfo);
  }

  translateInit(): Promise<number> {
    return this.#engine.translateInit();
  }

  getTtsAue(): string {
    return this.#engine.getTtsAue();
  }
}
