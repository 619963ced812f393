// What both simultaneous sessions reach: the stored language pair, the PCM
// player, the device helper, the messages and the session's storing. Each is a
// small port with the app's own service as its default, so a test hands in fakes.
import { GlobalEvent, PlusDateUtil } from '@orlune/common_utils';
import type { FilesFacility } from '@orlune/platform_channels';
import type { Notices } from '../../common/notices.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { SimultaneousText } from '../../model/simultaneous.ts';
import { segmentEnd, segmentStart } from '../../model/session_record.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { PathHelper } from '../../utils/path_helper.ts';
import { pcmSound, TranscriptFollower, type InPersonDevice, type InPersonLocale, type InPersonPcm } from '../inperson/in_person_common.ts';
import { SimultaneousSession, type SimultaneousStore } from './simultaneous_session.ts';

export type SimultaneousTips = Pick<typeof MessageTips, 'noNet' | 'headphoneChannelUnavailable'>;

export interface SimultaneousCommonDeps {
  readonly notices: () => Notices;
  readonly db?: () => SimultaneousStore;
  readonly clock?: Clock;
  readonly audioDir?: () => string;
  readonly files?: () => FilesFacility;
  readonly device?: () => InPersonDevice;
  readonly isCommon?: () => boolean;
  readonly pcm?: InPersonPcm;
  readonly locale?: () => InPersonLocale;
  readonly events?: () => GlobalEvent;
  readonly tips?: () => SimultaneousTips;
}

export function resolveSimultaneous(deps: SimultaneousCommonDeps) {
  return {
    notices: deps.notices,
    clock: deps.clock ?? systemClock,
    device: deps.device ?? (() => BleHelper2.instance),
    isCommon: deps.isCommon ?? (() => BleHelper2.isCommon()),
    pcm: deps.pcm ?? pcmSound,
    locale: deps.locale ?? (() => LocaleHelper.instance),
    events: deps.events ?? (() => GlobalEvent.instance),
    tips: deps.tips ?? (() => MessageTips),
  };
}

export function newSimultaneousSession(deps: SimultaneousCommonDeps): SimultaneousSession {
  return new SimultaneousSession({
    db: deps.db ?? (() => DbHelper.instance),
    clock: deps.clock ?? systemClock,
    audioDir: deps.audioDir ?? (() => PathHelper.instance.audioPath),
    files: deps.files,
  });
}

/** A new segment starting `elapsedMs` into the session. */
export function newSegment(elapsedMs: number): SimultaneousText {
  return new SimultaneousText({ ...segmentStart(elapsedMs), text: '', translatedText: '', translatedTextVcn: '', end: 0 });
}

/** The segment with the run's latest source text and the translation received so far. */
export function withResult(segment: SimultaneousText, srcText: string, transText: string, vcn?: string): SimultaneousText {
  return new SimultaneousText({
    ...segment.fields(),
    text: srcText,
    translatedText: segment.translatedText + transText,
    ...(vcn === undefined ? {} : { translatedTextVcn: vcn }),
  });
}

/** The segment closed now. */
export function closed(segment: SimultaneousText, clock: Clock): SimultaneousText {
  return new SimultaneousText({ ...segment.fields(), end: segmentEnd(clock.now()) });
}

/** A copy of `list` with its last segment replaced. */
export function replaceLast(list: readonly SimultaneousText[], last: SimultaneousText): SimultaneousText[] {
  return [...list.slice(0, -1), last];
}

/** Ten ticks make a second: the elapsed display is counted, never read from a clock. */
export const tickMs = 100;

export function elapsedText(ms: number): string {
  return PlusDateUtil.formatHMS(ms);
}

export { TranscriptFollower };
