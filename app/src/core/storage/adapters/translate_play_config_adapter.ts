// Box adapter of the translation speech settings: the field count 3, then each
// field as its number (0 speed, 1 pitch, 2 volume) and its optional int; all
// three are always written, and a field missing from a stored record reads absent.
import { TranslatePlayConfigEntity } from '../../../model/translate_play_config_entity.ts';
import { recordBoxAdapter } from '../box_record_adapter.ts';

export const translatePlayConfigEntityAdapter = recordBoxAdapter(TranslatePlayConfigEntity, 1);
