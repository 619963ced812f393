// The voice conversation's events that move the wearable's microphone. With
// the wearable's own microphone (not an app-protocol device) the session asks
// for it with "jlStartRecording" and lets it go with "jlStopRecording"; the
// screen that runs the conversation hands each event of its callback here.
import type { JsonObject } from '@orlune/common_utils';

/** What of the steering these events use. */
export interface DeviceAudioSteering {
  /** Forwards the wearable's microphone to the voice-conversation task. */
  startJLStartRecord(): void;
  /** The wearable leaves its recording mode. */
  exitRecordTranslateMode(): void;
}

/** Acts on a conversation event that concerns the wearable's microphone; true when `event` was one. */
export function steerConversationDeviceAudio(event: JsonObject, steering: DeviceAudioSteering): boolean {
  switch (event['key']) {
    case 'jlStartRecording':
      steering.startJLStartRecord();
      return true;
    case 'jlStopRecording':
      steering.exitRecordTranslateMode();
      return true;
    default:
      return false;
  }
}
