// The kinds of message keys: which take parameters, which carry a marker the
// caller fills, which are read only through `S.current`, which accessors are
// renamed. Apart from the whole key list (message_keys.ts), so that code built
// at start-up reads these without carrying every key.
import type { MessageKey } from './message_key_list.ts';

/**
 * The eight messages with parameters and the names of their parameters, in call
 * order. A table writes each as a template in which "{name}" marks where the
 * value goes; the order inside a template is the language's own.
 */
export const parameterMessages = {
  nearLocation: ['place'],
  reminderMinutesAgo: ['minutes'],
  reminderDaysAgo: ['days'],
  reminderTodayAt: ['time'],
  reminderMonthNumberLabel: ['month'],
  reminderFrequencyPerUnit: ['count', 'unit'],
  notifyFromApp: ['appName', 'body'],
  notifyFromAppWithTitle: ['appName', 'body', 'title'],
} as const satisfies Partial<Record<MessageKey, readonly string[]>>;

export type ParameterKey = keyof typeof parameterMessages;
export type TextKey = Exclude<MessageKey, ParameterKey>;

/** Parameters that take an integer; the others take text. */
export const integerParameters = ['minutes', 'days', 'month', 'count'] as const;

/**
 * Texts that the caller completes: each holds the two characters "%s" exactly
 * once in every language, and the caller puts one value there.
 */
export const percentSKeys = [
  'pairConfirmTips',
  'permissionSettingPrompt',
  'permissionUsageDescriptionWithPlaceholder',
  'lowVolumeTips',
  'stopRecordingWithPlaceholderPrompt',
  'submissionFrequencyLimitPrompt',
] as const satisfies readonly TextKey[];
export type PercentSKey = (typeof percentSKeys)[number];

/** Texts in which the caller replaces the marker "(text)" (a quoted keyword). */
export const textMarkerKeys = ['deleteCustomKeywordPrompt'] as const satisfies readonly TextKey[];
export type TextMarkerKey = (typeof textMarkerKeys)[number];

/** Distinct keys that hold the same text in every language; each has uses of its own. */
export const twinKeyPairs = [
  ['english', 'en'],
  ['german', 'de'],
  ['italian', 'it'],
  ['greek', 'el'],
  ['korean', 'ko'],
  ['russian', 'ru'],
  ['japanese', 'ja'],
  ['fr', 'french'],
  ['vi', 'vietnamese'],
  ['ar', 'arabic'],
  ['saved', 'savedDevice'],
  ['deviceSwitchRevisedToMyDevice', 'switchingDeviceRevisedToMyDevice'],
] as const satisfies readonly (readonly [TextKey, TextKey])[];

/** Keys whose text is one and the same in all fourteen languages. */
export const sameInEveryLanguage = {
  appName: 'Orlune',
  deepSeek: 'DeepSeek',
  googleMap: 'Google Maps',
} as const satisfies Partial<Record<TextKey, string>>;

/**
 * Keys read only through `S.current` (the service's notification texts and the
 * spoken notification sentences); screens have no accessor for them.
 */
export const serviceOnlyKeys = [
  'keepOrluneRunning',
  'transcriptionModeRunning',
  'voiceConversationRunning',
  'voipTranslationAvailable',
  'notifyFromApp',
  'notifyFromAppWithTitle',
] as const satisfies readonly MessageKey[];
export type ServiceOnlyKey = (typeof serviceOnlyKeys)[number];

/** Screen accessors whose name differs from the table key they read. */
export const renamedAccessors = {
  navBarHome: 'navBar_home',
  navBarFile: 'navBar_file',
  navBarMy: 'navBar_my',
  onlySupport420Char: 'only_support_4_20_char',
  longPress15s: 'longPress1_5s',
  realtimeTranscribe: 'realtime_transcribe',
  realtimeVoiceTranslation: 'realtime_voice_translation',
  autoTwoWayTranslation: 'auto_two_way_translation',
  aiChatAnywhere: 'ai_chat_anywhere',
  deviceTranslationFlow: 'device_translation_flow',
  voipTranslationIntroduceDialogMsg: 'voip_translation_introduce_dialog_msg',
} as const satisfies Record<string, MessageKey>;
