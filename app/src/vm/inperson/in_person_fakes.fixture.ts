// The face-to-face sessions' surroundings in memory: a wearable whose helper
// records what it is asked, a recognizer and microphone the test drives, the
// PCM player and the speech hub recorded, and the read-out pause counted.
import { BleDevice, TranslateData, TranslateMode, TranslationError } from '@orlune/bluetooth_manager';
import { DateTimeMicros, GlobalEvent, StreamController } from '@orlune/common_utils';
import type { PcmArrayInt16 } from '@orlune/record';
import { SpeechLanguageParams, type AsrData } from '@orlune/speech_ability';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import type { Clock } from '../../utils/clock.ts';
import { RecordedSpeech } from '../session_detail/detail_fakes.fixture.ts';
import { RecordedNotices } from '../test_support.ts';
import type { InPersonBusiness, InPersonDevice, InPersonLocale, InPersonPcm, InPersonTips } from './in_person_common.ts';
import type { PhoneMicrophone, PlayChannel, PushToTalkRecognizer } from './in_person_view_model.ts';

/**
 * The id differs from the recognition code, 'en' against 'en_us'; the fakes below log the id.
 */
export const english = new SpeechLanguageParams({ id: 'en', name: 'English', asr: 'en_us', trans: 'en', vcn: 'x4_enus_catherine', accent: 'mandarin' });
export const chinese = new SpeechLanguageParams({ id: 'cn', name: '中文', asr: 'zh_cn', trans: 'cn', vcn: 'x4_xiaoyan' });

const device = new BleDevice({ name: 'sim', address: 'AA:BB' });

/**
 * Commands are logged as text and answered at once, while audio(), mode() and error() push into
 * the same controllers whose streams the getters hand out. A test thus plays both the view model's
 * counterpart and the wearable's user.
 */
export class FakeWearable implements InPersonDevice {
  readonly calls: string[] = [];
  /**
   * Audio sent to the wearable is kept here by size and not in `calls`, so comparing the commands
   * is not disturbed by the number of packets.
   */
  readonly sent: { bytes: number; audioType: number | undefined; dataSource: number | null | undefined }[] = [];
  /**
   * Read when the call is made, so a test sets another code before the view model enters the mode.
   */
  enterAnswer = 0;
  exitAnswer = 0;
  readonly data = StreamController.broadcast<TranslateData>();
  readonly modes = StreamController.broadcast<TranslateMode>();
  readonly errors = StreamController.broadcast<TranslationError>();
  initTranslation = () => this.note('initTranslation', 0);
  /**
   * An omitted audioType shows up in the log: mode 1, strategy 2 and third 0 give 'enter
   * 1,2,0,undefined'.
   */
  enterTranslateMode = (mode: number, strategy: number, third: number, audioType?: number) =>
    this.note(`enter ${mode},${strategy},${third},${audioType}`, this.enterAnswer);
  exitTranslateMode = () => this.note('exit', this.exitAnswer);
  sendTranslateData = (audio: Uint8Array, audioType?: number, dataSource?: number | null) => {
    this.sent.push({ bytes: audio.length, audioType, dataSource });
    return Promise.resolve(0);
  };
  getTranslationDataStream = () => this.data.stream;
  getTranslationModeStream = () => this.modes.stream;
  getTranslationErrorStream = () => this.errors.stream;
  /** The wearable delivers `bytes` bytes of audio on `dataSource`. */
  audio(bytes: number, dataSource: number | null = null, fill = 1): void {
    this.data.add(new TranslateData(device, new Uint8Array(bytes).fill(fill), dataSource));
  }
  /**
   * Built from the map form, with the device turned to JSON first, so the mode text passes through
   * fromMap's own parsing.
   */
  mode(mode: string): void {
    this.modes.add(TranslateMode.fromMap({ device: device.toJson(), mode }));
  }
  error(code: number): void {
    this.errors.add(new TranslationError(device, code, 'x'));
  }
  private note(call: string, answer: number): Promise<number> {
    this.calls.push(call);
    return Promise.resolve(answer);
  }
}

/**
 * Holds the callbacks of the latest session, which result() and fail() then call. Before the first
 * session and after stop() there are none, and both do nothing.
 */
export class FakeRecognizer implements PushToTalkRecognizer {
  readonly sessions: { source: string; target: string }[] = [];
  readonly frames: number[] = [];
  cancels = 0;
  private callbacks: { onResult: (d: AsrData) => void; onError: (c: number) => void; onDone: () => void } | null = null;
  /**
   * Just counted: the callbacks stay, so a test can still deliver a result after a cancel and see
   * whether the view model ignores it.
   */
  cancel = () => {
    this.cancels++;
    return Promise.resolve();
  };
  createRecognizeStream = (
    source: SpeechLanguageParams | null,
    target: SpeechLanguageParams | null,
    onResult: (d: AsrData) => void,
    onError: (c: number) => void,
    onDone: () => void,
  ) => {
    // A null language is logged as an empty id instead of failing.
    this.sessions.push({ source: source?.id ?? '', target: target?.id ?? '' });
    this.callbacks = { onResult, onError, onDone };
    return Promise.resolve();
  };
  recognizeStream = (bytes: Uint8Array) => {
    this.frames.push(bytes.length);
  };
  /** Stopping finishes the session: its onDone runs. */
  stop = () => {
    const done = this.callbacks?.onDone;
    // Cleared before onDone runs, so a stop() called from inside it does not finish the session
    // twice, and a session opened there keeps its new callbacks.
    this.callbacks = null;
    done?.();
    return Promise.resolve();
  };
  result(data: AsrData): void {
    this.callbacks?.onResult(data);
  }
  fail(code: number): void {
    // An error does not end the session here; a later stop() still runs onDone.
    this.callbacks?.onError(code);
  }
}

/**
 * release() is counted but leaves the controller open, so chunks can still be sent afterwards to a
 * listener that was not cancelled.
 */
export class FakeMicrophone implements PhoneMicrophone {
  releases = 0;
  controller = StreamController.broadcast<Uint8Array>();
  startAudioRecordMicIn = () => Promise.resolve(this.controller.stream);
  release = () => {
    this.releases++;
    return Promise.resolve();
  };
  /**
   * Filled with 2 where the wearable's audio is filled with 1, so the bytes themselves tell the
   * two sources apart.
   */
  chunk(bytes: number, fill = 2): void {
    this.controller.add(new Uint8Array(bytes).fill(fill));
  }
}

/**
 * Route changes and queue commands share one ordered log, with 'ear', 'speaker' and 'default' for
 * the routes, each answering true. Fed audio goes to `fed` as byte lengths.
 */
export class FakePcm implements InPersonPcm {
  readonly calls: string[] = [];
  readonly fed: number[] = [];
  clear = () => this.note('clear');
  startPlay = () => this.note('startPlay');
  stopPlay = () => this.note('stopPlay');
  setSourceEar = () => this.note('ear').then(() => true);
  setSourceSpeaker = () => this.note('speaker').then(() => true);
  setDefault = () => this.note('default').then(() => true);
  feed = (buffer: PcmArrayInt16) => {
    this.fed.push(buffer.bytes.length);
    return Promise.resolve();
  };
  private note(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

/**
 * Screen modes and read-out pauses land in one list, so their order relative to each other can be
 * checked.
 */
export class FakeBusiness implements InPersonBusiness {
  readonly calls: string[] = [];
  enterDisableMode = () => void this.calls.push('disable');
  enterIdleMode = () => void this.calls.push('idle');
  pauseBroadcasting = () => void this.calls.push('pause');
  resumeBroadcasting = () => void this.calls.push('resume');
}

/**
 * Saving is logged but does not change the pair that getTtsLanguage returns. Swapping English to
 * Chinese through toggleSwapLanguage logs 'dest en' and then 'src cn'.
 */
export class FakeLocale implements InPersonLocale {
  readonly saved: string[] = [];
  constructor(private pair = { first: english, second: chinese }) {}
  getTtsLanguage = () => this.pair;
  saveTtsSrcLanguageId = (id: string | null | undefined) => void this.saved.push(`src ${id}`);
  saveTtsDestLanguageId = (id: string | null | undefined) => void this.saved.push(`dest ${id}`);
}

export class FakeChannel implements PlayChannel {
  constructor(public channel: TtsPlayChannel = 'deviceAuto') {}
  getCurrentChannel = () => this.channel;
  /**
   * Takes effect before the promise resolves, so getCurrentChannel answers the new channel right
   * away.
   */
  setChannel = (channel: TtsPlayChannel) => {
    this.channel = channel;
    return Promise.resolve();
  };
}

/** A clock the test moves; it starts at 2026-03-04 05:06:07 local time. */
export class StepClock implements Clock {
  at = DateTimeMicros.local(2026, 3, 4, 5, 6, 7);
  now = () => this.at;
  /**
   * Time stands still between calls: after advance(2000) from the start, now() answers 05:06:09
   * until the next advance.
   */
  advance(ms: number): void {
    this.at = this.at.addMillis(ms);
  }
}

/**
 * Each text is different, so a recorded notice shows which tip was chosen.
 */
export const tips: InPersonTips = {
  noNet: 'no net',
  cannotTranslateDuringCall: 'in a call',
  noTranslationContent: 'nothing recognised',
  headphoneChannelUnavailable: 'no headphone channel',
};

/**
 * Builds a fresh set per call, so no log carries over between tests. The event bus is its own and
 * not the app-wide instance; `emitted` lists the two watched events in the order they fire.
 * `common` is an object so that a closure reading its value sees a later change.
 */
export function inPersonWorld() {
  const events = new GlobalEvent();
  const emitted: string[] = [];
  for (const name of ['inpersonFailed', 'callPhoneDisconnect']) events.on(name, () => emitted.push(name));
  return {
    wearable: new FakeWearable(),
    recognizer: new FakeRecognizer(),
    microphone: new FakeMicrophone(),
    pcm: new FakePcm(),
    speech: new RecordedSpeech(),
    business: new FakeBusiness(),
    locale: new FakeLocale(),
    channel: new FakeChannel(),
    clock: new StepClock(),
    notices: new RecordedNotices(),
    common: { value: false },
    events,
    emitted,
  };
}
export type InPersonWorld = ReturnType<typeof inPersonWorld>;
