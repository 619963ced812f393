// The equaliser presets offered to the user, for whatever wearable is
// connected: the device's built-in presets (modes 0-5, curves from the device)
// first, then the custom presets stored in the database. The helper also holds
// the preset that describes the device's current equaliser, and the chain of
// callbacks that the device's current-equaliser reports go through: the
// equaliser screen, while open, sits above the home screen and keeps those
// reports from changing the current preset.
import { EqInfo, type EQData, type EqPresetInfo } from '@orlune/bluetooth_manager';
import { CodedError } from '@orlune/common_utils';
import { DbHelper } from '../core/database/db_helper.ts';
import type { LocalizationExtension } from '../l10n/index.ts';
import {
  DEFAULT_EQ_ICON, DeviceEqInfo, DeviceEqInfoType, eqTypeFrequency, eqTypeFromFrequency, FIRST_CUSTOM_EQ_MODE,
} from '../model/device_eq_info.ts';
import { Logger } from '../utils/logger.ts';
import { ServiceSlot } from '../utils/service_slot.ts';

/** What the screens show for a preset. */
export interface EqPresetTexts {
  readonly title: string;
  readonly label: string;
  readonly icon: string;
}

/** The callback of one link of the refresh chain: true when it handled the report. */
export type RefreshEqCallback = (l10n: LocalizationExtension, info: EqInfo) => Promise<boolean | undefined | null> | boolean | undefined | null;

/** One link of the refresh chain; a higher `order` runs earlier. */
export class RefreshEqInterceptor {
  constructor(
    readonly callback: RefreshEqCallback | null,
    readonly order: number,
  ) {}

  /** The callback's answer once it has one; no callback, or no answer, is false. */
  async notifyRefreshEq(l10n: LocalizationExtension, info: EqInfo): Promise<boolean> {
    if (this.callback === null) return false;
    return (await this.callback(l10n, info)) === true;
  }
}

/** The refresh chain was changed while it ran. */
export class RefreshChainChangedError extends CodedError {
  readonly code = 'refresh_chain_changed';
  constructor() {
    super('the equaliser refresh chain was changed while it ran');
  }
}

/** A device equaliser with more gains than frequencies: its bands cannot be told. */
export class EqBandsWithoutFrequencyError extends CodedError {
  readonly code = 'eq_bands_without_frequency';
  constructor(readonly gains: number, readonly frequencies: number) {
    super(`an equaliser of ${gains} gains came with ${frequencies} frequencies`);
  }
}

/** The message keys and picture of each built-in preset, by mode. */
const BUILT_IN = [
  { title: 'nature', label: 'returnMusicEssenceWithHighFidelity', icon: 'assets/images/eq_ziran.png' },
  { title: 'acidRock', label: 'feelMusicStrongPulse', icon: 'assets/images/eq_yaogun.png' },
  { title: 'prevalent', label: 'makeMusicRhythmMoreObvious', icon: 'assets/images/eq_liuxing.png' },
  { title: 'classic', label: 'recreateMusicClassicWork', icon: 'assets/images/eq_jingdian.png' },
  { title: 'knight', label: 'feelMusicDelicacy', icon: 'assets/images/eq_jueshi.png' },
  { title: 'village', label: 'makeMusicEmotionMoreReal', icon: 'assets/images/eq_xiangcun.png' },
] as const satisfies readonly { title: keyof LocalizationExtension; label: keyof LocalizationExtension; icon: string }[];
/** Any other mode shows the picture of mode 5. */
const OTHER_ICON = 'assets/images/eq_xiangcun.png';

/** The built-in preset of a mode, if the mode is one. */
function builtInOf(mode: number): (typeof BUILT_IN)[number] | undefined {
  return Number.isInteger(mode) && mode >= 0 && mode < BUILT_IN.length ? BUILT_IN[mode] : undefined;
}

/** Title, label and icon of a mode: the built-in preset's, or "Other" for any mode outside 0-5. */
export function eqPair(l10n: LocalizationExtension, mode: number): EqPresetTexts {
  const entry = builtInOf(mode);
  if (entry === undefined) return { title: l10n.other, label: l10n.customSoundEffect, icon: OTHER_ICON };
  return { title: l10n[entry.title], label: l10n[entry.label], icon: entry.icon };
}

/** As `eqPair` for modes 0-5; any other preset shows its own title, "Click to edit" and the custom picture. */
export function eqPairDesc(l10n: LocalizationExtension, preset: DeviceEqInfo): EqPresetTexts {
  if (builtInOf(preset.mode) !== undefined) return eqPair(l10n, preset.mode);
  return { title: preset.title, label: l10n.editingTips, icon: DEFAULT_EQ_ICON };
}

/** True when both lists have the same length and the same gain at every position; the bands are not compared. */
export function areEqConfigListValuesEqual(a: readonly DeviceEqInfoType[], b: readonly DeviceEqInfoType[]): boolean {
  return a.length === b.length && a.every((band, i) => band.value === b[i].value);
}

/** The first of `presets` whose gains equal `bands`', or none. */
export function findByEqConfigListByList(presets: readonly DeviceEqInfo[], bands: readonly DeviceEqInfoType[]): DeviceEqInfo | null {
  return presets.find((p) => areEqConfigListValuesEqual(p.eqConfigList, bands)) ?? null;
}

/** The bands of `gains`, each band told by the frequency at the same position. */
export function bandsOf(gains: readonly number[], freqs: readonly number[]): DeviceEqInfoType[] {
  if (gains.length > freqs.length) throw new EqBandsWithoutFrequencyError(gains.length, freqs.length);
  return gains.map((value, i) => new DeviceEqInfoType({ value, type: eqTypeFromFrequency(freqs[i]) }));
}

/** What `configureEqInfo` sends for a preset: its mode, its gains and their frequencies, ten bands. */
export function eqInfoOfPreset(preset: DeviceEqInfo): EqInfo {
  return new EqInfo({
    mode: preset.mode,
    value: preset.eqConfigList.map((b) => b.value),
    freqs: preset.eqConfigList.map((b) => eqTypeFrequency(b.type)),
    dynamic: false,
    count: 10,
  });
}

/** Every preset of the device's preset information as a new record, titled by its mode. */
export function presetsOfDevice(l10n: LocalizationExtension, info: EqPresetInfo): DeviceEqInfo[] {
  return info.eqInfos.map((eq) => presetOfDevice(l10n, eq, info.freqs));
}

function presetOfDevice(l10n: LocalizationExtension, eq: EqInfo, freqs: readonly number[]): DeviceEqInfo {
  return new DeviceEqInfo({ mode: eq.mode, eqConfigList: bandsOf(eq.value, freqs), ...eqPair(l10n, eq.mode) });
}

/** The stored presets: what `EqHelper` reads from and writes to. */
export interface EqPresetStore {
  insertDeviceEqInfo(info: DeviceEqInfo): void;
  /** By mode, then time, both ascending. */
  getAllDeviceEqInfo(): DeviceEqInfo[];
}

export class EqHelper {
  /** The process's preset list, built with the app's services. */
  static get instance(): EqHelper {
    return eqHelperSlot.current;
  }

  #list: DeviceEqInfo[] = [];
  /** The preset that describes the device's current equaliser. */
  currentEq: DeviceEqInfo | null = null;
  readonly #chain: RefreshEqInterceptor[] = [];
  /** Counts the changes of the chain, so a run can tell that it was changed under it. */
  #chainVersion = 0;

  constructor(private readonly store: () => EqPresetStore = () => DbHelper.instance) {}

  /** The presets offered to the user, in order. */
  get list(): readonly DeviceEqInfo[] {
    return this.#list;
  }

  setList(list: readonly DeviceEqInfo[]): void {
    this.#list = [...list];
  }

  /** Takes `list` only while the preset list is empty. */
  ensureListNotEmpty(list: readonly DeviceEqInfo[]): void {
    if (this.#list.length === 0) this.setList(list);
  }

  /** Puts the preset at the end, in place of every entry with its database key. */
  addDeviceEqInfo(preset: DeviceEqInfo): void {
    const key = preset.databaseId;
    this.#list = [...this.#list.filter((p) => p.databaseId !== key), preset];
  }

  /** Removes every entry with the preset's database key; the current preset too when it has that key. */
  removeDeviceEqInfo(preset: DeviceEqInfo): void {
    const key = preset.databaseId;
    this.#list = this.#list.filter((p) => p.databaseId !== key);
    if (this.currentEq?.databaseId === key) this.currentEq = null;
  }

  /** The custom presets of the list, in list order. */
  selectCustomList(): DeviceEqInfo[] {
    return this.#list.filter((p) => p.isCustom);
  }

  firstCustomEqInfo(): DeviceEqInfo | null {
    return this.selectCustomList()[0] ?? null;
  }

  findByEqConfigListByList(presets: readonly DeviceEqInfo[], bands: readonly DeviceEqInfoType[]): DeviceEqInfo | null {
    return findByEqConfigListByList(presets, bands);
  }

  areEqConfigListValuesEqual(a: readonly DeviceEqInfoType[], b: readonly DeviceEqInfoType[]): boolean {
    return areEqConfigListValuesEqual(a, b);
  }

  eqPair(l10n: LocalizationExtension, mode: number): EqPresetTexts {
    return eqPair(l10n, mode);
  }

  eqPairDesc(l10n: LocalizationExtension, preset: DeviceEqInfo): EqPresetTexts {
    return eqPairDesc(l10n, preset);
  }

  /**
   * Texts of the UI language for every preset: label and icon from its mode,
   * and the title too except for mode 6, whose title the user gave. The
   * current preset, when it is one of the list's, gets the same texts.
   */
  refreshList(l10n: LocalizationExtension): void {
    this.#list = this.#list.map((preset) => {
      const texts = eqPair(l10n, preset.mode);
      const relabelled = preset.copyWith({
        label: texts.label, icon: texts.icon, ...(preset.mode === FIRST_CUSTOM_EQ_MODE ? {} : { title: texts.title }),
      });
      if (this.currentEq === preset) this.currentEq = relabelled;
      return relabelled;
    });
  }

  /** Adds a link to the chain, which stays sorted by `order`, highest first (equal orders in the order added). */
  addCallbackIf(interceptor: RefreshEqInterceptor): void {
    this.#chain.push(interceptor);
    this.#chain.sort((a, b) => b.order - a.order);
    this.#chainVersion++;
  }

  removeCallback(interceptor: RefreshEqInterceptor): void {
    const i = this.#chain.indexOf(interceptor);
    if (i < 0) return;
    this.#chain.splice(i, 1);
    this.#chainVersion++;
  }

  /**
   * Hands the device's current equaliser to each link in turn, highest order
   * first, waiting for each answer; the first true ends the run. A chain
   * changed while it runs fails the run (`RefreshChainChangedError`) before
   * the next link is called.
   */
  async dispatchRefreshEqAction(l10n: LocalizationExtension, info: EqInfo): Promise<void> {
    const version = this.#chainVersion;
    for (let i = 0; i < this.#chain.length; i++) {
      if (this.#chainVersion !== version) throw new RefreshChainChangedError();
      if (await this.#chain[i].notifyRefreshEq(l10n, info)) return;
    }
    if (this.#chainVersion !== version) throw new RefreshChainChangedError();
  }

  /**
   * A device equaliser reply: its presets, when it has presets or
   * frequencies, become the preset list (`refreshFromDevicePresets`); its
   * current equaliser then goes through the refresh chain. Completes when the
   * chain has run.
   */
  async refreshFromDevice(l10n: LocalizationExtension, data: EQData): Promise<void> {
    const presets = data.eqPresetInfo;
    if (presets !== null && (presets.eqInfos.length > 0 || presets.freqs.length > 0)) this.refreshFromDevicePresets(l10n, presets);
    if (data.eqInfo !== null) await this.dispatchRefreshEqAction(l10n, data.eqInfo);
  }

  /**
   * The preset list from the device's presets: its built-in presets (modes
   * 0-5) in the device's order, then every stored preset. The first custom
   * preset of the reply is stored unless a stored preset has its gains, and
   * ends the reading: the presets after it, built-in ones included, are not
   * taken. A preset with more gains than the reply has frequencies fails the
   * whole reply before anything changes.
   */
  refreshFromDevicePresets(l10n: LocalizationExtension, info: EqPresetInfo): void {
    const store = this.store();
    const builtIn: DeviceEqInfo[] = [];
    for (const eq of info.eqInfos) {
      const preset = presetOfDevice(l10n, eq, info.freqs);
      if (!preset.isCustom) {
        builtIn.push(preset);
        continue;
      }
      if (findByEqConfigListByList(store.getAllDeviceEqInfo(), preset.eqConfigList) === null) store.insertDeviceEqInfo(preset);
      break;
    }
    const stored = store.getAllDeviceEqInfo();
    this.setList([...builtIn, ...stored]);
    Logger.instance.d(`================>eqPreset List: ${builtIn.length}|${stored.length}`);
  }

  /**
   * The current preset from the device's current equaliser (the home
   * screen's link of the chain). A custom mode is shown as "Custom sound
   * effect": the custom preset of the list with the same gains takes the
   * device's mode and gains, or, when none has them, a new preset is made and
   * stored; existing custom presets keep their gains. A built-in mode gets a
   * new record with the mode's texts, not added to the list.
   */
  applyCurrentEqInfo(l10n: LocalizationExtension, info: EqInfo): DeviceEqInfo {
    const store = this.store();
    this.ensureListNotEmpty(store.getAllDeviceEqInfo());
    const bands = bandsOf(info.value, info.freqs);
    let current: DeviceEqInfo;
    if (info.mode >= FIRST_CUSTOM_EQ_MODE) {
      const changes = {
        mode: info.mode, eqConfigList: bands, title: l10n.customSoundEffect, label: `${l10n.editingTips} >`, isDefault: true,
      };
      const same = findByEqConfigListByList(this.selectCustomList(), bands);
      current = same === null ? new DeviceEqInfo(changes) : same.copyWith(changes);
      Logger.instance.d(`================>currentEq custom: ${current.toJsonText()}`);
      if (findByEqConfigListByList(store.getAllDeviceEqInfo(), bands) === null) store.insertDeviceEqInfo(current);
      this.addDeviceEqInfo(current);
    } else {
      current = new DeviceEqInfo({ mode: info.mode, eqConfigList: bands, isDefault: true, ...eqPair(l10n, info.mode) });
      Logger.instance.d(`================>currentEq system: ${current.toJsonText()}`);
    }
    this.currentEq = current;
    return current;
  }
}

export const eqHelperSlot = new ServiceSlot<EqHelper>('EqHelper', { build: () => new EqHelper() });
