// The surroundings every face-to-face view model reaches: the device helper,
// the speech hub, the PCM player, the stored languages, the screen-mode
// switch of the foreground service and the read-out pause. Each is a small
// port with the app's own service as its default, so a test hands in fakes.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { PcmSound } from '@orlune/record';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { Notices } from '../../common/notices.ts';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY, BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import type { InPersonText } from '../../model/in_person.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { PathHelper } from '../../utils/path_helper.ts';
import { SimultaneousHelper } from '../main/simultaneous_helper.ts';
import { pcmSound as detailPcmSound, type DetailPcm, type DetailSpeech } from '../session_detail/session_detail_view_model.ts';
import type { InPersonSessionDeps, InPersonStore } from './in_person_session.ts';

/** The device helper operations the sessions use. */
export type InPersonDevice = Pick<
  BleHelper2Interface,
  | 'initTranslation'
  | 'enterTranslateMode'
  | 'exitTranslateMode'
  | 'sendTranslateData'
  | 'getTranslationDataStream'
  | 'getTranslationModeStream'
  | 'getTranslationErrorStream'
>;

/** The PCM player as the sessions route and feed it: the detail screens' player, and the loudspeaker route. */
export interface InPersonPcm extends DetailPcm {
  setSourceSpeaker(): Promise<boolean>;
}

/** The synthesis operations of the speech hub. */
export type InPersonSpeech = DetailSpeech;

export interface InPersonLocale {
  getTtsLanguage(): { first: SpeechLanguageParams; second: SpeechLanguageParams };
  saveTtsSrcLanguageId(id: string | null | undefined): void;
  saveTtsDestLanguageId(id: string | null | undefined): void;
}

/** The screen mode of the foreground service and the read-out pause. */
export interface InPersonBusiness {
  enterDisableMode(): void;
  enterIdleMode(): void;
  pauseBroadcasting(): void;
  resumeBroadcasting(): void;
}

export type InPersonTips = Pick<typeof MessageTips, 'noNet' | 'cannotTranslateDuringCall' | 'noTranslationContent' | 'headphoneChannelUnavailable'>;

export interface InPersonCommonDeps {
  readonly notices: Notices;
  readonly db?: () => InPersonStore;
  readonly clock?: Clock;
  readonly audioDir?: () => string;
  readonly files?: InPersonSessionDeps['files'];
  readonly device?: () => InPersonDevice;
  readonly isCommon?: () => boolean;
  readonly pcm?: InPersonPcm;
  readonly speech?: () => InPersonSpeech;
  readonly locale?: () => InPersonLocale;
  readonly business?: InPersonBusiness;
  readonly events?: () => GlobalEvent;
  readonly tips?: () => InPersonTips;
  /** The catalogue id of the stored device model; 0 when none is stored. */
  readonly deviceType?: () => number;
}

export const pcmSound: InPersonPcm = { ...detailPcmSound, setSourceSpeaker: () => PcmSound.setSourceSpeaker() };

/** The read-out is paused and resumed through the app-wide event its controller listens to. */
export const inPersonBusiness: InPersonBusiness = {
  enterDisableMode: () => SimultaneousHelper.instance.enterDisableMode(),
  enterIdleMode: () => SimultaneousHelper.instance.enterIdleMode(),
  pauseBroadcasting: () => GlobalEvent.instance.emit(GlobalEventName.puseBroadcasting, true),
  resumeBroadcasting: () => GlobalEvent.instance.emit(GlobalEventName.puseBroadcasting, false),
};

export function storedDeviceType(): number {
  const id = Number(GStorage.bleProtocol.get(BLE_PROTOCOL_KEY)?.id ?? 0);
  return Number.isFinite(id) ? Math.trunc(id) : 0;
}

/** The ports with the app's services filled in where none is given. */
export function resolveCommon(deps: InPersonCommonDeps) {
  return {
    notices: deps.notices,
    session: {
      db: deps.db ?? (() => DbHelper.instance),
      clock: deps.clock ?? systemClock,
      audioDir: deps.audioDir ?? (() => PathHelper.instance.audioPath),
      files: deps.files,
    } satisfies InPersonSessionDeps,
    device: deps.device ?? (() => BleHelper2.instance),
    isCommon: deps.isCommon ?? (() => BleHelper2.isCommon()),
    pcm: deps.pcm ?? pcmSound,
    speech: deps.speech ?? (() => RorerEdaVerevid.instance),
    locale: deps.locale ?? (() => LocaleHelper.instance),
    business: deps.business ?? inPersonBusiness,
    events: deps.events ?? (() => GlobalEvent.instance),
    tips: deps.tips ?? (() => MessageTips),
    deviceType: deps.deviceType ?? storedDeviceType,
  };
}

/** The decimal text of a text's 32-bit hash: the tag a synthesis request carries. */
export function textTag(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return String(hash);
}

/** A copy of `list` with its last utterance replaced. */
export function withLast(list: readonly InPersonText[], last: InPersonText): InPersonText[] {
  return [...list.slice(0, -1), last];
}

const SCROLL_RESUME_MS = 5000;

/**
 * The transcript follows its end unless the user is touching it; after the
 * finger leaves it waits 5 s before following again.
 */
export class TranscriptFollower {
  private touching = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private scrollToEnd: () => void = () => undefined) {}

  /** The screen's list, once the screen is drawn; the returned function lets go of it. */
  bind(scrollToEnd: () => void): () => void {
    this.scrollToEnd = scrollToEnd;
    return () => {
      if (this.scrollToEnd === scrollToEnd) this.scrollToEnd = () => undefined;
    };
  }

  touchDown(): void {
    this.touching = true;
    this.cancel();
  }

  release(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.touching = false;
      this.scrollToBottom();
    }, SCROLL_RESUME_MS);
  }

  scrollToBottom(): void {
    if (!this.touching) this.scrollToEnd();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** What a hands-free screen asks of the service controller while it is open. */
export interface ScreenServiceControl {
  startForegroundService(context: PermissionContext, theme: AppCustomTheme): Promise<void>;
  enterDisableMode(): void;
}

/**
 * Makes sure of the background service as every translation screen does. Its
 * restart stops the running service, which sets the idle mode; the screen
 * sets the disabled mode again once the start is done, so the wearable's keys
 * start no service session while it records.
 */
export async function startServiceKeepingDisableMode(
  control: ScreenServiceControl,
  context: PermissionContext,
  theme: AppCustomTheme,
  isOpen: () => boolean,
): Promise<void> {
  await control.startForegroundService(context, theme);
  if (isOpen()) control.enterDisableMode();
}
