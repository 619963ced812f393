// What the voice-conversation session needs of its audio: capture (the phone's
// recorder or the wearable's microphone handed in), playback of the answer,
// and the two callbacks the session sets.

export interface AudioUtils {
  /** Capture is on (the phone's recorder or the wearable). */
  readonly isRecording: boolean;
  /** Receives each captured 1280-byte frame. */
  recordCallback: ((frame: Uint8Array) => void) | null;
  /** Called once when a playback has ended. */
  playEndCallback: (() => void) | null;
  /** Starts capturing through the phone's recorder. */
  startRecording(): Promise<void>;
  /** Marks capture as on when the audio comes from the wearable. */
  deviceStartRecording(): Promise<void>;
  /** The wearable's microphone audio. */
  writeRecordData(bytes: Uint8Array): Promise<void>;
  stopRecording(): Promise<void>;
  startPlayingAudio(): void;
  stopPlayingAudio(): void;
  /** Adds synthesized PCM to the current playback. */
  playAudio(bytes: Uint8Array): Promise<void>;
  /** Announces (true) or withdraws (false) the end of the speech being played. */
  setTtsEnd(isEnd: boolean): void;
  dispose(): void;
}
