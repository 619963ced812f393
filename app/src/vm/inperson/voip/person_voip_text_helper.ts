// The results of both call directions, sorted into turns: a direction's
// finished sentences are kept by task id until the other party finishes a
// sentence, which closes this party's turn; the first interim result of a new
// turn opens a new utterance. Translations are passed on alone and matched to
// their utterance by task id.
import { StrRegexUtils } from '@orlune/common_utils';
import type { AsrTranslateResult } from '@orlune/voice_hub';

export type VoipTextCallback = (results: AsrTranslateResult[], newLine: boolean) => void;

class Direction {
  readonly results = new Map<number, AsrTranslateResult>();
  newLine = true;
  callback: VoipTextCallback | null = null;

  deliver(results: AsrTranslateResult[], newLine: boolean): void {
    this.callback?.(results, newLine);
  }
}

const FINISHED = 2;
const TRANSLATION = 3;

export class PersonVoipTextHelper {
  private readonly downlink = new Direction();
  private readonly uplink = new Direction();

  set downlinkCallback(callback: VoipTextCallback | null) {
    this.downlink.callback = callback;
  }

  set uplinkCallback(callback: VoipTextCallback | null) {
    this.uplink.callback = callback;
  }

  /** The texts of `results` joined in order, without separator. */
  static asrTranslateResults2Str(results: readonly AsrTranslateResult[]): string {
    return results.map((r) => r.text).join('');
  }

  synthesisTranslateResult(result: AsrTranslateResult, isDownlink: boolean): void {
    if (result.text === '' || StrRegexUtils.isPunctuation(result.text)) return;
    const own = isDownlink ? this.downlink : this.uplink;
    const other = isDownlink ? this.uplink : this.downlink;
    if (result.status === FINISHED && other.results.size > 0) {
      const values = [...other.results.values()];
      other.results.clear();
      other.newLine = true;
      other.deliver(values, false);
    }
    if (result.status === FINISHED) {
      own.results.set(result.taskId, result);
      own.deliver([...own.results.values()], false);
    } else if (result.status === TRANSLATION) {
      own.deliver([result], false);
    } else {
      own.deliver([...own.results.values(), result], own.newLine);
      own.newLine = false;
    }
  }

  clear(): void {
    for (const d of [this.downlink, this.uplink]) {
      d.results.clear();
      d.newLine = true;
    }
  }
}
