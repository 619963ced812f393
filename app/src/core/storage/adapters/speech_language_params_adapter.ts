// Box adapter of the language record (the recent-language lists): the field
// count 9, then each field as its number (0 id … 8 rtasr) and its optional text.
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { recordBoxAdapter } from '../box_record_adapter.ts';

export const speechLanguageParamsAdapter = recordBoxAdapter(SpeechLanguageParams, 10);
