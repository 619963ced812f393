// The read-out's preferences as the settings page holds them: the four
// choices, the stored keys of the "setting" box, what each key reads as when
// it was never stored or holds an older form, and the page's view state.
import { AppInfoBean } from '../../model/app_info_bean.ts';

/**
 * Each choice is declared twice under one name: the object gives the values at run time, the type
 * gives the union of its strings. A member added to the object joins the union and the list below
 * without further edits.
 */
export const BroadcastScheme = { ai: 'ai', all: 'all' } as const;
export type BroadcastScheme = (typeof BroadcastScheme)[keyof typeof BroadcastScheme];
export const SpeechRate = { slow: 'slow', slower: 'slower', normal: 'normal', fast: 'fast', faster: 'faster' } as const;
export type SpeechRate = (typeof SpeechRate)[keyof typeof SpeechRate];
export const ScreenMode = { always: 'always', screenOff: 'screenOff' } as const;
export type ScreenMode = (typeof ScreenMode)[keyof typeof ScreenMode];
export const CustomBroadcastMode = { disabled: 'disabled', block: 'block', focus: 'focus' } as const;
export type CustomBroadcastMode = (typeof CustomBroadcastMode)[keyof typeof CustomBroadcastMode];

/**
 * Object.values follows the order in which the members are written above, so reordering a literal
 * also reorders its list.
 */
export const broadcastSchemes: readonly BroadcastScheme[] = Object.values(BroadcastScheme);
export const speechRates: readonly SpeechRate[] = Object.values(SpeechRate);
export const screenModes: readonly ScreenMode[] = Object.values(ScreenMode);
export const customBroadcastModes: readonly CustomBroadcastMode[] = Object.values(CustomBroadcastMode);
/** The seconds between two AI summaries the user may choose. */
export const broadcastIntervals: readonly number[] = [5, 10, 15, 20, 25];
/**
 * Has to stay one of broadcastIntervals, because the interval functions return it without checking
 * it again.
 */
const defaultInterval = 10;

/** The read-out's keys of the "setting" box. */
export const NotifyBroadcastKeys = {
  enabled: 'notifyBroadcastEnabled',
  enablePending: 'notifyBroadcastEnablePending',
  scheme: 'broadcastScheme',
  speed: 'broadcastSpeed',
  interval: 'broadcastInterval',
  screenOff: 'screenOffBroadcast',
  customMode: 'customBroadcastMode',
  customKeywords: 'customBroadcastKeywords',
  customApps: 'customBroadcastApps',
  appsLoadedOnce: 'appsLoadedOnce',
} as const;

/**
 * Turns a plain string into its typed member without a cast. An unknown text gives undefined,
 * which lets callers chain their own default with ??.
 */
function member<T extends string>(members: readonly T[], value: string): T | undefined {
  return members.find((m) => m === value);
}

/** Older stored forms were the Chinese labels; both read as the member. */
export function normalizeScheme(raw: unknown): BroadcastScheme {
  // Anything that is not a string, including null or undefined for a key that was not stored,
  // reads as all; so does an unknown text at the end.
  if (typeof raw !== 'string') return BroadcastScheme.all;
  if (raw === 'AI智能播报') return BroadcastScheme.ai;
  if (raw === '全部播报') return BroadcastScheme.all;
  return member(broadcastSchemes, raw) ?? BroadcastScheme.all;
}

const speechRateLabels: Readonly<Record<string, SpeechRate>> = { 慢: 'slow', 较慢: 'slower', 正常: 'normal', 较快: 'faster', 快: 'fast' };

/**
 * A label is looked up before the member names, so both forms end as the same member. A value that
 * is not a string reads as fast, which is also the default in the preferences constructor.
 */
export function normalizeSpeechRate(raw: unknown): SpeechRate {
  if (typeof raw !== 'string') return SpeechRate.fast;
  return speechRateLabels[raw] ?? member(speechRates, raw) ?? SpeechRate.fast;
}

/** One of the five intervals: an int as it is, a text by its first run of digits ("15s" is 15); anything else is 10. */
export function normalizeInterval(raw: unknown): number {
  let value: number | null = null;
  // A fraction such as 7.5 is not taken as a number here, so value stays null and the result is
  // 10.
  if (typeof raw === 'number' && Number.isInteger(raw)) value = raw;
  else if (typeof raw === 'string') {
    // Takes the first run of digits wherever it stands: "15s" gives 15, and "every 20 of 60" gives
    // 20.
    const digits = /\d+/.exec(raw);
    if (digits !== null) value = Number.parseInt(digits[0], 10);
  }
  // A readable number still has to be one of the choices. 12 is not rounded to a neighbour but
  // becomes 10, and 20 stays 20.
  return value !== null && broadcastIntervals.includes(value) ? value : defaultInterval;
}

export function normalizeScreenMode(raw: unknown): ScreenMode {
  if (typeof raw !== 'string') return ScreenMode.always;
  // Two older forms are mapped by hand; the current name screenOff is matched by member() below.
  if (raw === 'screen_off' || raw === '仅熄屏播报') return ScreenMode.screenOff;
  if (raw === '总是播报') return ScreenMode.always;
  return member(screenModes, raw) ?? ScreenMode.always;
}

/**
 * No older labels are mapped here: a text has to equal a member name exactly, otherwise the custom
 * filter reads as disabled.
 */
export function normalizeCustomMode(raw: unknown): CustomBroadcastMode {
  if (typeof raw !== 'string') return CustomBroadcastMode.disabled;
  return member(customBroadcastModes, raw) ?? CustomBroadcastMode.disabled;
}

/** The text items of a stored list, in order; anything else is an empty list. */
export function normalizeStringList(raw: unknown): readonly string[] {
  if (!Array.isArray(raw)) return Object.freeze([]);
  // Items of other types are dropped one by one instead of rejecting the list: ['a', 1, 'b'] reads
  // as ['a', 'b']. Repeats stay in; withoutDuplicates is the step that removes them.
  return Object.freeze(raw.filter((v): v is string => typeof v === 'string'));
}

/** The list without repeats, each kept where it first occurs. */
export function withoutDuplicates(list: readonly string[]): readonly string[] {
  // A Set iterates in order of first insertion, so ['a', 'b', 'a'] becomes ['a', 'b'].
  return Object.freeze([...new Set(list)]);
}

/** `interval` when it is one of the five, else 10. */
export function validInterval(interval: number): number {
  return broadcastIntervals.includes(interval) ? interval : defaultInterval;
}

/**
 * Order counts: the same items in another order are unequal. The lengths are compared first, so
 * b[i] is in range whenever eq runs. The eq parameter lets lists of objects compare by content
 * instead of by reference.
 */
function sameList<T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean = (x, y) => x === y): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]!));
}

interface PreferencesFields {
  readonly notifyBroadcastEnabled: boolean;
  readonly broadcastScheme: BroadcastScheme;
  readonly speechRate: SpeechRate;
  readonly broadcastIntervalSeconds: number;
  readonly screenOffMode: ScreenMode;
  readonly customBroadcastMode: CustomBroadcastMode;
  readonly customKeywords: readonly string[];
  readonly customAppIds: readonly string[];
}

/**
 * An immutable value: changes go through copyWith, which builds a new object, and two objects
 * compare by content with equals. A new field has to be added to the interface, the constructor,
 * toFields and equals, or it is lost on copying or ignored in comparison.
 */
export class NotifyBroadcastPreferences implements PreferencesFields {
  readonly notifyBroadcastEnabled: boolean;
  readonly broadcastScheme: BroadcastScheme;
  readonly speechRate: SpeechRate;
  readonly broadcastIntervalSeconds: number;
  readonly screenOffMode: ScreenMode;
  readonly customBroadcastMode: CustomBroadcastMode;
  readonly customKeywords: readonly string[];
  readonly customAppIds: readonly string[];

  /**
   * Fills in a default for each field left out, and these match what the normalize functions
   * return for unusable input. Given values are taken as they are: an interval outside the five
   * choices is not corrected here, so normalize it first.
   */
  constructor(fields: Partial<PreferencesFields> = {}) {
    this.notifyBroadcastEnabled = fields.notifyBroadcastEnabled ?? false;
    this.broadcastScheme = fields.broadcastScheme ?? BroadcastScheme.all;
    this.speechRate = fields.speechRate ?? SpeechRate.fast;
    this.broadcastIntervalSeconds = fields.broadcastIntervalSeconds ?? defaultInterval;
    this.screenOffMode = fields.screenOffMode ?? ScreenMode.always;
    this.customBroadcastMode = fields.customBroadcastMode ?? CustomBroadcastMode.disabled;
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it do not reach this object.
    this.customKeywords = Object.freeze([...(fields.customKeywords ?? [])]);
    this.customAppIds = Object.freeze([...(fields.customAppIds ?? [])]);
  }

  /**
   * A key present in changes with the value undefined does not keep the old value: it overwrites
   * it in the spread, and the constructor then puts in the default. Leave a key out to keep its
   * field.
   */
  copyWith(changes: Partial<PreferencesFields>): NotifyBroadcastPreferences {
    return new NotifyBroadcastPreferences({ ...this.toFields(), ...changes });
  }

  /**
   * One plain listing of the fields that copyWith, toJson and toString share. The two lists in it
   * are the frozen ones of this object, not copies.
   */
  private toFields(): PreferencesFields {
    return {
      notifyBroadcastEnabled: this.notifyBroadcastEnabled, broadcastScheme: this.broadcastScheme, speechRate: this.speechRate,
      broadcastIntervalSeconds: this.broadcastIntervalSeconds, screenOffMode: this.screenOffMode, customBroadcastMode: this.customBroadcastMode,
      customKeywords: this.customKeywords, customAppIds: this.customAppIds,
    };
  }

  /**
   * Both lists compare by position, so the same keywords in another order make the preferences
   * unequal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof NotifyBroadcastPreferences)) return false;
    return other.notifyBroadcastEnabled === this.notifyBroadcastEnabled && other.broadcastScheme === this.broadcastScheme
      && other.speechRate === this.speechRate && other.broadcastIntervalSeconds === this.broadcastIntervalSeconds
      && other.screenOffMode === this.screenOffMode && other.customBroadcastMode === this.customBroadcastMode
      && sameList(other.customKeywords, this.customKeywords) && sameList(other.customAppIds, this.customAppIds);
  }

  toJson(): Record<string, unknown> {
    const f = this.toFields();
    // The lists are spread into new arrays, so the receiver may change them while the frozen
    // originals stay as they are.
    return { ...f, customKeywords: [...f.customKeywords], customAppIds: [...f.customAppIds] };
  }

  toString(): string {
    // Lists get brackets around their items, as in customKeywords: [a, b]; the other values go
    // through String.
    return `NotifyBroadcastPreferences(${Object.entries(this.toFields()).map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.join(', ')}]` : String(v)}`).join(', ')})`;
  }
}

/** The load state of the app list. */
export const AppListState = { loading: 0, loaded: 1, failed: 2, empty: 3 } as const;

interface StateFields {
  readonly installedApps: readonly AppInfoBean[];
  readonly pageState: number;
  readonly showLoadingDialog: boolean;
  readonly preferences: NotifyBroadcastPreferences;
}

/**
 * The page's immutable view state: the app rows, their load state, the loading dialog and the
 * preferences. Without arguments it starts as loading, with no apps, no dialog and default
 * preferences.
 */
export class NotifyBroadCaseSettingState implements StateFields {
  readonly installedApps: readonly AppInfoBean[];
  readonly pageState: number;
  readonly showLoadingDialog: boolean;
  readonly preferences: NotifyBroadcastPreferences;

  constructor(fields: Partial<StateFields> = {}) {
    // Only the list is copied and frozen; the AppInfoBean objects in it are shared with the
    // caller.
    this.installedApps = Object.freeze([...(fields.installedApps ?? [])]);
    this.pageState = fields.pageState ?? AppListState.loading;
    this.showLoadingDialog = fields.showLoadingDialog ?? false;
    this.preferences = fields.preferences ?? new NotifyBroadcastPreferences();
  }

  /**
   * As with the preferences, a key passed as undefined falls back to the constructor's default.
   * For example, installedApps: undefined empties the list instead of keeping it.
   */
  copyWith(changes: Partial<StateFields>): NotifyBroadCaseSettingState {
    return new NotifyBroadCaseSettingState({
      installedApps: this.installedApps, pageState: this.pageState, showLoadingDialog: this.showLoadingDialog, preferences: this.preferences, ...changes,
    });
  }

  /**
   * Preferences and apps are compared through their own equals, so a rebuilt but identical state
   * counts as equal. The cheap comparisons come first and cut the list walk short.
   */
  equals(other: unknown): boolean {
    return other instanceof NotifyBroadCaseSettingState && other.pageState === this.pageState && other.showLoadingDialog === this.showLoadingDialog
      && other.preferences.equals(this.preferences) && sameList(other.installedApps, this.installedApps, (a, b) => a.equals(b));
  }

  toJson(): Record<string, unknown> {
    return { installedApps: this.installedApps.map((a) => a.toJson()), pageState: this.pageState, showLoadingDialog: this.showLoadingDialog, preferences: this.preferences.toJson() };
  }

  toString(): string {
    return `NotifyBroadCaseSettingState(installedApps: [${this.installedApps.join(', ')}], pageState: ${this.pageState}, `
      + `showLoadingDialog: ${this.showLoadingDialog}, preferences: ${this.preferences.toString()})`;
  }
}

// The keyword filter's limits.
export const maxCustomKeywords = 20;
/**
 * Counted with graphemeCount, not with string length, so eight emoji fit although they take more
 * than eight UTF-16 units.
 */
export const maxKeywordCharacters = 8;

/** The number of characters a reader sees (grapheme clusters): an emoji with its modifiers is one. */
export function graphemeCount(text: string): number {
  let count = 0;
  // The segmenter yields one item per visible character. A thumbs-up with a skin tone has length 4
  // but counts as 1, and so does a family joined from three emoji.
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

export type KeywordRefusal = 'cannotBeEmpty' | 'customSpeakKeywordLimit' | 'customSpeakKeywordLengthLimit' | 'customSpeakKeywordExists';

/**
 * Why `typed` cannot join `keywords`, checked in this order, or null with the
 * keyword to add (trimmed). Keywords compare exactly: case and accents count.
 */
export function checkNewKeyword(keywords: readonly string[], typed: string): { refused: KeywordRefusal } | { keyword: string } {
  // Trimming comes first, so the length, the repeat check and the returned keyword all work on the
  // same text: " Café " is measured as 4 characters and compared as "Café".
  const keyword = typed.trim();
  if (keyword === '') return { refused: 'cannotBeEmpty' };
  // With 19 keywords one more passes; with 20 the answer is a refusal, even for a keyword already
  // in the list.
  if (keywords.length >= maxCustomKeywords) return { refused: 'customSpeakKeywordLimit' };
  if (graphemeCount(keyword) > maxKeywordCharacters) return { refused: 'customSpeakKeywordLengthLimit' };
  if (keywords.includes(keyword)) return { refused: 'customSpeakKeywordExists' };
  return { keyword };
}

/** What the custom read-out sheet closes with. */
export class CustomBroadcastConfig {
  readonly keywords: readonly string[];
  readonly appIds: readonly string[];
  constructor(readonly mode: CustomBroadcastMode, keywords: readonly string[], appIds: readonly string[]) {
    this.keywords = Object.freeze([...keywords]);
    this.appIds = Object.freeze([...appIds]);
  }
}

/** The result's app ids kept only where that package's row, among `rows`, is switched on; order kept. */
export function enabledAppIds(appIds: readonly string[], rows: readonly AppInfoBean[]): string[] {
  // If two rows share a package name, the later row decides, because a Map keeps the last value
  // set for a key.
  const enabled = new Map(rows.map((r) => [r.packageName, r.isEnabled]));
  // An id without a row gives undefined, and the comparison with true drops it just like a row
  // that is switched off.
  return appIds.filter((id) => enabled.get(id) === true);
}
