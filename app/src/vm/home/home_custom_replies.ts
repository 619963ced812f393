// The wearable's answers to the custom commands asked after a connection
// (voice wake-up, its option, in-ear detection), kept in the settings as the
// device reports them.
import type { TranslateMode } from '@orlune/bluetooth_manager';
import type { StreamSubscription } from '@orlune/common_utils';
import type { Box } from '../../core/storage/box.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { Logger } from '../../utils/logger.ts';

const CUSTOM_WAKE_ABILITY = '0x4C';
const CUSTOM_WAKE_OPTION = '0x4D';
const CUSTOM_IN_EAR = '0x5C';

/** The "value" member of a custom-command reply's JSON keyword, or none. */
function keywordValue(event: TranslateMode): unknown {
  if (event.keyword === null || event.keyword === '') return undefined;
  try {
    const json: unknown = JSON.parse(event.keyword);
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>).value : undefined;
  } catch {
    return undefined;
  }
}

/** Follows the custom-command replies of `helper`, storing each in `settings`. */
export function followCustomReplies(helper: Pick<BleHelper2Interface, 'getTranslationModeStream'>, settings: Box<unknown>): StreamSubscription<TranslateMode> {
  const put = (key: string, value: boolean): void => {
    settings.put(key, value).catch((e: unknown) => Logger.instance.e(`writing ${key} failed`, e));
  };
  return helper.getTranslationModeStream().listen(
    (event) => {
      switch (event.mode) {
        case CUSTOM_WAKE_ABILITY: {
          const on = keywordValue(event) === '1';
          put('switchWake', on);
          Logger.instance.d(`_listenerSpaceAcousticsState ===> setWakeAbility: ${on}`);
          break;
        }
        case CUSTOM_WAKE_OPTION: {
          const on = keywordValue(event) === '1';
          put('wakeOption', on);
          Logger.instance.d(`_listenerSpaceAcousticsState ===> setWakeOption: ${on}`);
          break;
        }
        case CUSTOM_IN_EAR: {
          const value = keywordValue(event);
          put('inEarInfo', (typeof value === 'string' || typeof value === 'number') && String(value) === '1');
          break;
        }
        default:
          break;
      }
    },
    { onError: (e) => Logger.instance.e('custom-command reply stream error', e) },
  );
}
