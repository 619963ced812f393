// The maps the main context and the service context exchange over the
// foreground service's data port, and the enumerations whose indices they
// carry. Main to service: "businessType" (the business's index) and "type"
// (the command). Service to main: "type" (the event) and no business type.

/** The businesses of the service, by index. */
export const ForegroundServiceBusinessType = {
  /** A service-backed simultaneous session runs. */
  simultaneous: 0,
  /** A voice conversation runs in the service. */
  voiceConversation: 1,
  /** The read-out task: only the address of its messages, never the active business. */
  notifyBroadcast: 2,
  /** A face-to-face, call-translation, long-recording or in-app simultaneous screen is open: the keys start nothing. */
  disableMode: 3,
  /** Nothing runs; the keys may start a session. */
  idleMode: 4,
} as const;
export type ForegroundServiceBusinessType = (typeof ForegroundServiceBusinessType)[keyof typeof ForegroundServiceBusinessType];

const businessNames = Object.fromEntries(Object.entries(ForegroundServiceBusinessType).map(([name, index]) => [index, name])) as Record<
  ForegroundServiceBusinessType,
  keyof typeof ForegroundServiceBusinessType
>;

/** The member's name, for log lines. */
export function businessTypeName(type: ForegroundServiceBusinessType): string {
  return businessNames[type];
}

/** The businesses that have a task in the service context. */
export const taskBusinessTypes: readonly ForegroundServiceBusinessType[] = [
  ForegroundServiceBusinessType.simultaneous,
  ForegroundServiceBusinessType.voiceConversation,
  ForegroundServiceBusinessType.notifyBroadcast,
];

/** Commands of the simultaneous business named by index; start (0), init (4) and a change of engine (5) go as plain numbers. */
export const SimultaneousServiceReceiveType = {
  commitSimultaneous: 1,
  changeAutoPlay: 2,
  dispose: 3,
} as const;
export type SimultaneousServiceReceiveType = (typeof SimultaneousServiceReceiveType)[keyof typeof SimultaneousServiceReceiveType];

/** The state index that event 11 "state" carries. */
export const VoiceConversationState = {
  idle: 0,
  recording: 1,
  processing: 2,
  playing: 3,
  failed: 4,
  Silence: 5,
  Exit: 6,
} as const;
export type VoiceConversationState = (typeof VoiceConversationState)[keyof typeof VoiceConversationState];

/** Events of the simultaneous task. */
export const SimultaneousTaskEvent = {
  ready: 0,
  started: 1,
  recording: 2,
  result: 3,
  networkError: 4,
  committed: 5,
  synthesizedSpeech: 6,
  disposed: 7,
} as const;

/** Events of the voice-conversation task (there is no event 10). */
export const VoiceConversationTaskEvent = {
  running: 8,
  stopped: 9,
  result: 11,
  disposed: 12,
} as const;

/** Events of the read-out task. */
export const notifyBroadcastTaskEvents: readonly number[] = [14, 15, 16, 17, 18, 19, 21];
