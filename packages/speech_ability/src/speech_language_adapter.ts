// Turns the connected device's supported language ids into the three
// language lists the app offers, each language's codes and voice taken from
// the table of the current engine family.
import { currentLanguageTable, recordOfRow } from './language_tables.ts';
import type { SpeechLanguageParams } from './speech_language_params.ts';

const filled = (v: string | undefined): boolean => v !== undefined && v !== '';

/** The three lists of a conversion, each empty until the first one. */
export abstract class SpeechLanguageAdapter {
  /** Languages that can be translated and spoken (a translation code and a voice). */
  ttsLanguageList: readonly SpeechLanguageParams[] = [];
  /** Every converted language. */
  rtAsrLanguageList: readonly SpeechLanguageParams[] = [];
  /** Languages with a recognition code. */
  asrOnlyLanguageList: readonly SpeechLanguageParams[] = [];

  abstract convert(ids: readonly string[]): void;
}

export class SparkChainSpeechLanguageAdapter extends SpeechLanguageAdapter {
  /** New records of every row of the current family's table, in table order. */
  get allLanguageList(): SpeechLanguageParams[] {
    return currentLanguageTable().map(recordOfRow);
  }

  /**
   * Keeps the given ids' records in the given order (an id given twice comes
   * twice); ids the current table lacks are dropped. Where the table has an
   * id more than once, its last row counts.
   */
  convert(ids: readonly string[]): void {
    const byId = new Map<string, SpeechLanguageParams>();
    for (const record of this.allLanguageList) if (record.id !== undefined) byId.set(record.id, record);
    const working: SpeechLanguageParams[] = [];
    for (const id of ids) {
      const record = byId.get(id);
      if (record !== undefined) working.push(record);
    }
    this.ttsLanguageList = working.filter((r) => filled(r.trans) && filled(r.vcn));
    this.rtAsrLanguageList = [...working];
    this.asrOnlyLanguageList = working.filter((r) => filled(r.asr));
  }
}

/** Whether a record is a Chinese dialect: a Chinese recognition code with an accent. */
export function isChineseDialect(language: SpeechLanguageParams): boolean {
  const asr = language.asr;
  const chinese = asr === 'zh_cn' || (asr !== undefined && asr.startsWith('zh-'));
  return chinese && filled(language.accent);
}

export const SpeechUtils = { isChineseDialect } as const;
