// Both call directions mixed into the session's one recording: frames are
// paired in arrival order within each direction, and a frame waits in its
// queue until the other direction delivers one.
//
// The mixer is started (and awaited) before any frame can arrive, and a push
// that fails clears the processing flag, so a failure costs that pair only
// and never leaves the rest of the run queued without bound. The mixer stays
// open across the runs of one screen, so a later run continues the same
// file; `finish` closes it and waits until every mixed block is in the file.
import { AudioMixer, AudioMixerUtils, mixerWritten } from '@orlune/audio_mixer_plugin';
import { PlusFileUtil } from '@orlune/common_utils';
import { facilities, type FilesFacility } from '@orlune/platform_channels';
import { Logger } from '../../../utils/logger.ts';

export interface VoipAudioMixDeps {
  readonly mixer?: AudioMixer;
  readonly files?: () => FilesFacility;
  /** Settles once every block pushed so far is in its file. */
  readonly written?: () => Promise<void>;
}

export class VoipAudioMixHelper {
  readonly mixer: AudioMixer;
  private readonly first: Uint8Array[] = [];
  private readonly second: Uint8Array[] = [];
  private processing = false;
  private readonly files: () => FilesFacility;
  private readonly written: () => Promise<void>;

  constructor(deps: VoipAudioMixDeps = {}) {
    this.mixer = deps.mixer ?? new AudioMixer();
    this.files = deps.files ?? (() => facilities.files);
    this.written = deps.written ?? mixerWritten;
  }

  /** Makes sure the file and its folder exist and starts the mixer on it; nothing more while it is open. */
  async initialize(path: string): Promise<void> {
    await PlusFileUtil.createOrExistsFile(this.files(), path);
    await this.mixer.init(path);
  }

  sendRealTimeAudio(frame: Uint8Array, isSecond: boolean): void {
    (isSecond ? this.second : this.first).push(frame);
    if (!this.processing) this.processRealTimeAudioQueue();
  }

  /** Frames waiting for their pair, per input. */
  get waiting(): { first: number; second: number } {
    return { first: this.first.length, second: this.second.length };
  }

  private processRealTimeAudioQueue(): void {
    this.processing = true;
    try {
      while (this.first.length > 0 && this.second.length > 0) {
        const a = this.first.shift() as Uint8Array;
        const b = this.second.shift() as Uint8Array;
        this.mixer.push(AudioMixerUtils.bytesToInt16List(a), AudioMixerUtils.bytesToInt16List(b));
      }
    } catch (e) {
      Logger.instance.e(`mixing the call audio failed: ${String(e)}`);
    } finally {
      this.processing = false;
    }
  }

  /** The end of a run: frames still waiting for their pair are dropped; the mixer stays open for the next run. */
  stop(): void {
    this.first.length = 0;
    this.second.length = 0;
    this.processing = false;
  }

  /** The end of the session: the mixer closes and the file holds every mixed block. */
  async finish(): Promise<void> {
    this.stop();
    this.mixer.close();
    await this.written();
  }
}
