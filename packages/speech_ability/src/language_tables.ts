// The language table of the current engine family, chosen again at each read.
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { azureLanguageList } from './constants/azure_language_list.ts';
import type { LanguageRow } from './constants/language_row.ts';
import { sparkChainLanguageList } from './constants/spark_chain_language_list.ts';
import { SpeechLanguageParams } from './speech_language_params.ts';

/** The China table while the hub's site is "in_china", the Azure table for an Azure site. */
export function currentLanguageTable(): readonly LanguageRow[] {
  const hub = RorerEdaVerevid.instance;
  if (hub.isChinaEngine()) return sparkChainLanguageList;
  return hub.currentType.isAzureFamily ? azureLanguageList : sparkChainLanguageList;
}

/** A new record of a table row; later changes to it never reach the table. */
export function recordOfRow(row: LanguageRow): SpeechLanguageParams {
  return SpeechLanguageParams.fromJson(row);
}

/** The current family's default target language (its row 0). */
export function defaultDestLanguage(): SpeechLanguageParams {
  return recordOfRow(currentLanguageTable()[0]);
}

/** The current family's default source language (its row 1). */
export function defaultSrcLanguage(): SpeechLanguageParams {
  return recordOfRow(currentLanguageTable()[1]);
}
