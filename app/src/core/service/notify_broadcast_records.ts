// The read-out task's codes and records: the commands the main context sends
// it (businessType 2), the events it sends back, its synthesis settings and
// one queued read-out item.

/** Commands of the read-out business, main context to task. */
export const NotifyBroadcastCommand = {
  start: 0,
  stop: 1,
  applyConfig: 2,
  notification: 3,
  pause: 4,
  resume: 5,
  screenStateReply: 20,
  packageAllowedReply: 22,
} as const;
export type NotifyBroadcastCommand = (typeof NotifyBroadcastCommand)[keyof typeof NotifyBroadcastCommand];

/** Events of the read-out task, task to main context (no "businessType"). */
export const NotifyBroadcastEvent = {
  listeningStarted: 14,
  listeningStopped: 15,
  played: 16,
  disposed: 17,
  audio: 18,
  screenStateQuery: 19,
  packageAllowedQuery: 21,
} as const;
export type NotifyBroadcastEvent = (typeof NotifyBroadcastEvent)[keyof typeof NotifyBroadcastEvent];

/** The voice every read-out is synthesised with, whatever the configuration says. */
export const notifyBroadcastVoice = 'x4_lingxiaoying_assist';

/** The synthesis settings of the read-out, as the main context sent them. */
export class NotifyPlaybackSettings {
  constructor(
    readonly vcn: string = notifyBroadcastVoice,
    readonly speed: number = 50,
    readonly pitch: number = 50,
    readonly volume: number = 50,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<NotifyPlaybackSettings, 'vcn' | 'speed' | 'pitch' | 'volume'>>): NotifyPlaybackSettings {
    return new NotifyPlaybackSettings(changes.vcn ?? this.vcn, changes.speed ?? this.speed, changes.pitch ?? this.pitch, changes.volume ?? this.volume);
  }
}

/** One read-out item of the pending queue or the AI buffer. */
export class NotifyQueuedNotification {
  constructor(
    readonly id: string,
    readonly spokenText: string,
    readonly body: string,
    readonly appName: string,
    readonly receivedAt: Date,
    readonly dedupeKey: string,
  ) {
    Object.freeze(this);
  }
}
