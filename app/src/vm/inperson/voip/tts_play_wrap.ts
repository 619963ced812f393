// One call direction's synthesized speech on its way to the wearable: the
// synthesis delivers 42-byte units (a 2-byte header and a 40-byte speech
// frame), the wearable takes the frames alone on this direction's data source.
// Items are handled strictly one after another, so the frames of a direction
// reach the device in order and one send at a time.
import { StreamController, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import type { InPersonDevice } from '../in_person_common.ts';

export const VOIP_AUDIO_TYPE = 4;
const UNIT = 42;
const HEADER = 2;

interface AudioQueueItem {
  readonly audioData: Uint8Array;
  readonly isComplete: boolean;
}

export interface TtsPlayWrapDeps {
  readonly device: () => Pick<InPersonDevice, 'sendTranslateData'>;
  /** An app-protocol wearable plays PCM through the phone and takes no speech frames. */
  readonly isCommon: () => boolean;
}

export class TtsPlayWrap {
  readonly audioType = VOIP_AUDIO_TYPE;
  private pending = new Uint8Array(0);
  private readonly items = new StreamController<AudioQueueItem>();
  private readonly subscription: StreamSubscription<AudioQueueItem>;
  private chain: Promise<void> = Promise.resolve();

  constructor(readonly dataSource: number, private readonly deps: TtsPlayWrapDeps) {
    this.subscription = this.startListening();
  }

  private startListening(): StreamSubscription<AudioQueueItem> {
    return this.items.stream.listen(
      (item) => {
        this.chain = this.chain.then(() => this.processAndSendAudioData(item.audioData, item.isComplete));
      },
      { onError: (e) => Logger.instance.e(`音频流处理错误: ${String(e)}`) },
    );
  }

  addAudioQueue(audioData: Uint8Array, isComplete: boolean): void {
    if (this.items.isClosed) return;
    this.items.add({ audioData, isComplete });
  }

  /** Empties the pending bytes; queued items stay. */
  clear(): void {
    this.pending = new Uint8Array(0);
  }

  /** Settles once every item queued so far has been sent. */
  async idle(): Promise<void> {
    await Promise.resolve();
    await this.chain;
  }

  async dispose(): Promise<void> {
    await this.subscription.cancel();
    await this.items.close();
    this.clear();
  }

  private async processAndSendAudioData(audioData: Uint8Array, isComplete: boolean): Promise<void> {
    if (audioData.length === 0 && !isComplete) return;
    const buffer = new Uint8Array(this.pending.length + audioData.length);
    buffer.set(this.pending);
    buffer.set(audioData, this.pending.length);
    const units = Math.floor(buffer.length / UNIT);
    const parts: Uint8Array[] = [];
    for (let u = 0; u < units; u++) parts.push(buffer.subarray(u * UNIT + HEADER, (u + 1) * UNIT));
    this.pending = buffer.slice(units * UNIT);
    if (isComplete) {
      if (this.pending.length > HEADER) parts.push(this.pending.slice(HEADER));
      this.pending = new Uint8Array(0);
    }
    const size = parts.reduce((n, p) => n + p.length, 0);
    if (size === 0) return;
    const output = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      output.set(p, at);
      at += p.length;
    }
    await this.sendData(output);
  }

  private async sendData(output: Uint8Array): Promise<void> {
    Logger.instance.w(`speech for data source ${this.dataSource}: ${output.length} bytes`);
    if (this.deps.isCommon()) return;
    try {
      const code = await this.deps.device().sendTranslateData(output, this.audioType, this.dataSource);
      if (code !== 0) Logger.instance.e(`发送音频数据失败，返回码: ${code}，长度: ${output.length}`);
    } catch (e) {
      Logger.instance.e(`发送音频数据异常: ${String(e)}`);
    }
  }
}
