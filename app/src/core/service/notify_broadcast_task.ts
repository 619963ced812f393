// The notification read-out in the service context: the main context sends
// the read-out configuration and forwards the phone's notifications; each is
// checked (call, pause, the app's switch, the screen in screen-off mode, the
// keyword filter), turned into a sentence, kept from being read twice while
// its twin waits or plays, and queued; one item at a time is synthesised and
// its PCM sent back for the ear. What only the main context knows (the app's
// switch, the screen) is asked with a question that waits at most 2 s.
//
// With the scheme "ai" accepted items collect in the AI buffer for a timed
// summary (notify_ai_summary.ts), reached through `NotifyAiSummary`.
import { DecodeError, FieldReader, isJsonObject, toBool, toList, toSafeInt, toText, type FieldAt } from '@orlune/common_utils';
import { DocSummaryHelper } from '@orlune/gpt';
import { NativeHandler } from '@orlune/native_handler';
import type { ServiceMap } from '@orlune/platform_channels';
import { PcmSound } from '@orlune/record';
import { ServiceSimultaneousAbilityHelper } from '@orlune/speech_ability';
import { S } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import type { BaseTask, SendToMain } from './base_task.ts';
import {
  NotifyBroadcastCommand as Command,
  NotifyBroadcastEvent as Event,
  NotifyPlaybackSettings,
  NotifyQueuedNotification,
} from './notify_broadcast_records.ts';
import { NotifyBroadcastPlaybackController, type NotifySpeech } from './notify_broadcast_playback_controller.ts';
import { ttsAue } from './simultaneous_task.ts';
import { NotifyAiSummaryTimer, type NotifyAiSummary } from './notify_ai_summary.ts';

export type { NotifyAiSummary } from './notify_ai_summary.ts';

/** How long a question to the main context waits for its answer. */
export const notifyQuestionTimeoutMs = 2000;

/**
 * With "all" an accepted item goes to pendingQueue and is read by itself; with "ai" it goes to
 * aiBuffer.
 */
export type BroadcastScheme = 'all' | 'ai';
/**
 * The stored spelling. The configuration may also say "screenOff", which _applyConfig turns into
 * "screen_off".
 */
export type ScreenOffMode = 'always' | 'screen_off';
export type CustomBroadcastMode = 'disabled' | 'block' | 'focus';

/**
 * Each field may be left out. The constructor fills in the platform's own objects, and a missing
 * synthesisBoundMs falls back to the controller's bound of 30 s.
 */
export interface NotifyBroadcastTaskDeps {
  speech?: () => NotifySpeech & { init(uid?: string | null): void };
  isInCall?: () => Promise<boolean>;
  routeToEar?: () => Promise<unknown>;
  aiSummary?: NotifyAiSummary;
  now?: () => number;
  synthesisBoundMs?: number;
}

/** The value of `key` when it is present and of the type `convert` reads; absent or ill-typed: undefined. */
function lenient<T>(r: FieldReader, key: string, convert: (value: unknown, at: FieldAt) => T): T | undefined {
  try {
    return r.optional(key, convert);
  } catch (e) {
    // An ill-typed field counts as absent, so one bad value does not cost the rest of the command.
    // Other errors are rethrown instead of passing for a missing field.
    if (e instanceof DecodeError) return undefined;
    throw e;
  }
}


/** A question to the main context, answered by a reply of the same id or ended by its time-out. */
interface OpenQuestion {
  /**
   * Stops the timer and settles the waiting promise. It does not take the question out of its map;
   * the caller has to do that.
   */
  answer(value: boolean): void;
}

/**
 * An accepted item moves from pendingQueue or aiBuffer to the playback controller, and its dedupe
 * key is held from the queueing until it was played or failed. Commands enter through processData
 * and results come back through the controller's callbacks, so most methods can run while an
 * intake is waiting for an answer.
 */
export class NotifyBroadcastTask implements BaseTask {
  readonly #send: SendToMain;
  readonly #speech: NonNullable<NotifyBroadcastTaskDeps['speech']>;
  readonly #isInCall: () => Promise<boolean>;
  readonly #routeToEar: () => Promise<unknown>;
  readonly #ai: NotifyAiSummary;
  readonly #now: () => number;

  initialised = false;
  /**
   * Decides whether the events 14 and 15 are due. The intake does not consult it: a notification
   * that arrives while it is false is still handled.
   */
  listening = false;
  readonly _playbackController: NotifyBroadcastPlaybackController;
  settings = new NotifyPlaybackSettings();
  /**
   * Replaced by a new array in several places, so read it from the task each time instead of
   * keeping a reference.
   */
  pendingQueue: NotifyQueuedNotification[] = [];
  aiBuffer: NotifyQueuedNotification[] = [];
  /**
   * Holds the keys of waiting and buffered items and also of the one being played, until that one
   * completes or fails.
   */
  readonly dedupeKeys = new Set<string>();
  currentItem: NotifyQueuedNotification | null = null;
  currentKey: string | null = null;
  #processingScheduled = false;
  #idCounter = 0;
  /**
   * The question counters are not reset by dispose, unlike the item counter. A late reply to a
   * question from before a dispose therefore cannot hit a newer question with the same id.
   */
  #screenRequestCounter = 0;
  #packageRequestCounter = 0;
  readonly #screenQuestions = new Map<number, OpenQuestion>();
  readonly #packageQuestions = new Map<number, OpenQuestion>();
  paused = false;
  broadcastScheme: BroadcastScheme = 'all';
  screenOffMode: ScreenOffMode = 'always';
  customBroadcastMode: CustomBroadcastMode = 'disabled';
  keywords: string[] = [];
  broadcastInterval = 10;
  aiSummaryInProgress = false;

  constructor(send: SendToMain, deps: NotifyBroadcastTaskDeps = {}) {
    this.#send = send;
    this.#speech = deps.speech ?? (() => ServiceSimultaneousAbilityHelper.instance);
    // Built once, and not at all when the check is passed in. That is also why the non-null
    // assertion in the next statement holds.
    const nativeHandler = deps.isInCall ? null : new NativeHandler();
    this.#isInCall = deps.isInCall ?? (() => nativeHandler!.isInCall());
    this.#routeToEar = deps.routeToEar ?? (() => PcmSound.setSourceEar());
    this.#ai =
      deps.aiSummary ??
      new NotifyAiSummaryTimer({ summarize: (language, text) => new DocSummaryHelper().notifyAiSummary(language, text), now: deps.now });
    this.#now = deps.now ?? Date.now;
    // The outcome of an item comes back through the three callbacks, not through the promise of
    // play, which settles once the request has been handed over.
    this._playbackController = new NotifyBroadcastPlaybackController(
      this.settings,
      { speech: this.#speech, ttsAue: () => ttsAue, now: this.#now, boundMs: deps.synthesisBoundMs },
      {
        onAudioReady: (data, target, state) => this._handleAudioDataReady(data, target, state),
        onCompleted: (item) => this._completeCurrentNotification(item),
        onFailed: (item) => this._handlePlaybackFailed(item),
      },
    );
  }

  startService(): Promise<void> {
    Logger.instance.d('NotifyBroadcastTask.startService');
    this._checkAndStartListening();
    return Promise.resolve();
  }

  _checkAndStartListening(): void {
    Logger.instance.d('NotifyBroadcastTask: listening follows the start command');
  }

  /**
   * Starts the work of a command and returns without waiting for it, so failures are logged here
   * and do not reach the caller. A missing or ill-typed "type" becomes -1 and is ignored.
   */
  processData(data: ServiceMap): Promise<void> {
    if (!isJsonObject(data)) return Promise.resolve();
    const r = new FieldReader(data, 'read-out command');
    const type = lenient(r, 'type', toSafeInt) ?? -1;
    switch (type) {
      case Command.start:
        this.start(data).catch((e: unknown) => Logger.instance.e('NotifyBroadcastTask: start failed', e));
        break;
      case Command.stop:
        this.stop().catch((e: unknown) => Logger.instance.e('NotifyBroadcastTask: stop failed', e));
        break;
      case Command.applyConfig:
        this._applyConfig(data);
        // Needed even if no setting changed the queue: a run that finds nothing pending also makes
        // sure that a filled AI buffer has its summary scheduled.
        this._scheduleQueueProcessing();
        break;
      case Command.notification:
        // Not awaited, because the intake may itself wait for a reply that comes in through this
        // same method.
        this._handleIncomingNotification(
          lenient(r, 'appName', toText) ?? '',
          lenient(r, 'packageName', toText) ?? null,
          lenient(r, 'text', toText) ?? null,
          lenient(r, 'title', toText) ?? null,
        ).catch((e: unknown) => Logger.instance.e('NotifyBroadcastTask: handling a notification failed', e));
        break;
      case Command.pause:
        // Affects new notifications only. Items already queued go on being read, and a running
        // synthesis is not interrupted.
        this.paused = true;
        break;
      case Command.resume:
        this.paused = false;
        break;
      case Command.screenStateReply:
        // A reply without a usable id gets -1, which matches no question since ids count from 0. A
        // missing answer means "screen on", the same as a time-out; for the app reply below it
        // means "allowed".
        this.#answer(this.#screenQuestions, lenient(r, 'requestId', toSafeInt) ?? -1, lenient(r, 'screenOff', toBool) ?? false);
        break;
      case Command.packageAllowedReply:
        this.#answer(this.#packageQuestions, lenient(r, 'requestId', toSafeInt) ?? -1, lenient(r, 'allowed', toBool) ?? true);
        break;
      default:
        break;
    }
    return Promise.resolve();
  }

  #answer(questions: Map<number, OpenQuestion>, id: number, value: boolean): void {
    const question = questions.get(id);
    // Removed before it is answered, so a second reply with the same id finds nothing. A reply
    // that comes after the time-out ends here without effect.
    questions.delete(id);
    question?.answer(value);
  }

  async start(data: ServiceMap): Promise<void> {
    this._applyConfig(data);
    if (!this.initialised) await this.init(data);
    // Absent and false differ: without the field the listening stays as it is, and only an
    // explicit false ends it.
    const enabled = lenient(new FieldReader(data, 'read-out start'), 'notifyBroadcastEnabled', toBool);
    if (enabled === true && !this.listening) this._startNotificationListening();
    else if (enabled === false && this.listening) this._stopNotificationListening();
  }

  init(data: ServiceMap): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this._applyConfig(data);
    const sn = lenient(new FieldReader(data, 'read-out start'), 'sn', toText);
    if (sn !== undefined) this.#speech().init(sn);
    // Set even when there was no "sn", so a later start does not bring one in. If the speech init
    // throws, this line is not reached and the next start tries again.
    this.initialised = true;
    return Promise.resolve();
  }

  /**
   * Takes over what is present and valid, field by field, and keeps the old value for the rest. A
   * start, an init and the configuration command all come through here.
   */
  _applyConfig(data: ServiceMap): void {
    const r = new FieldReader(data, 'read-out configuration');
    const vcn = lenient(r, 'vcn', toText);
    const speed = lenient(r, 'speed', toSafeInt);
    const pitch = lenient(r, 'pitch', toSafeInt);
    const volume = lenient(r, 'volume', toSafeInt);
    const changes: { vcn?: string; speed?: number; pitch?: number; volume?: number } = {};
    if (vcn !== undefined && vcn !== '' && vcn !== this.settings.vcn) changes.vcn = vcn;
    if (speed !== undefined && speed !== this.settings.speed) changes.speed = speed;
    if (pitch !== undefined && pitch !== this.settings.pitch) changes.pitch = pitch;
    if (volume !== undefined && volume !== this.settings.volume) changes.volume = volume;
    if (Object.keys(changes).length > 0) {
      this.settings = this.settings.copyWith(changes);
      // The settings object is frozen and replaced as a whole, so the controller has to be given
      // the new one. With speed 70 sent over the default 50, the next request uses 70, while one
      // already sent keeps 50.
      this._playbackController.settings = this.settings;
    }
    const scheme = lenient(r, 'broadcastScheme', toText);
    if ((scheme === 'all' || scheme === 'ai') && scheme !== this.broadcastScheme) {
      // Stored before the handler runs, so that the AI summary, which is handed this task, sees
      // the new scheme.
      this.broadcastScheme = scheme;
      this._handleBroadcastSchemeChanged(scheme);
    }
    const screenOff = lenient(r, 'screenOffMode', toText);
    if (screenOff === 'always' || screenOff === 'screen_off') this.screenOffMode = screenOff;
    else if (screenOff === 'screenOff') this.screenOffMode = 'screen_off';
    const custom = lenient(r, 'customBroadcastMode', toText);
    if (custom === 'disabled' || custom === 'block' || custom === 'focus') this.customBroadcastMode = custom;
    // Presence is tested on the raw value, so a value that is no list still counts as sent and
    // empties the keywords. An absent field keeps them.
    if (r.raw('customKeywords') !== undefined) this.keywords = this._stringListFromDynamic(r.raw('customKeywords'));
    // "customAppIds" is read and has no effect: the app's switch is asked of the main context per notification.
    if (r.raw('customAppIds') !== undefined) this._stringListFromDynamic(r.raw('customAppIds'));
    const interval = lenient(r, 'broadcastInterval', toSafeInt);
    if (interval !== undefined && interval > 0 && interval !== this.broadcastInterval) {
      this.broadcastInterval = interval;
      this.#ai.restart(this);
    }
  }

  _stringListFromDynamic(value: unknown): string[] {
    let list: readonly unknown[];
    try {
      list = toList(value, { field: 'list', record: 'read-out configuration' });
    } catch {
      return [];
    }
    // Entries that are not strings are left out one by one: ['a', 3, 'b'] gives ['a', 'b'].
    return list.filter((v): v is string => typeof v === 'string');
  }

  _handleBroadcastSchemeChanged(scheme: BroadcastScheme): void {
    if (scheme === 'all') {
      if (this.aiBuffer.length > 0) {
        // Buffered items go behind those already pending. Their dedupe keys were added when they
        // were buffered and stay valid, so they are not enqueued a second time.
        this.pendingQueue.push(...this.aiBuffer);
        this.aiBuffer = [];
        this._scheduleQueueProcessing();
      }
      this.#ai.cancel(this);
      return;
    }
    if (this.aiBuffer.length > 0) this.#ai.ensureScheduled(this);
  }

  /**
   * Does not touch the playback controller, so an item in synthesis still ends and reports its
   * audio. Open questions stay open too, and a notification waiting on one can be queued after the
   * stop.
   */
  stop(): Promise<void> {
    this._stopNotificationListening();
    this.pendingQueue = [];
    this.aiBuffer = [];
    this.currentItem = null;
    this.dedupeKeys.clear();
    this.currentKey = null;
    this.#ai.cancel(this);
    this.aiSummaryInProgress = false;
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    this._stopNotificationListening();
    // Lets go of the running item without calling back, so it is reported neither as played nor as
    // failed. It comes before the queues are cleared, which keeps a late end from starting another
    // item.
    await this._playbackController.dispose();
    // Open questions end as their time-outs would: allowed, screen on.
    for (const q of this.#screenQuestions.values()) q.answer(false);
    for (const q of this.#packageQuestions.values()) q.answer(true);
    this.#screenQuestions.clear();
    this.#packageQuestions.clear();
    this.pendingQueue = [];
    this.aiBuffer = [];
    this.currentItem = null;
    this.#idCounter = 0;
    this.dedupeKeys.clear();
    this.currentKey = null;
    this.#ai.cancel(this);
    this.aiSummaryInProgress = false;
    this.initialised = false;
    this.#send({ type: Event.disposed });
  }

  _startNotificationListening(): void {
    try {
      if (this.listening) {
        Logger.instance.d('NotifyBroadcastTask: already listening');
        return;
      }
      this.listening = true;
      this.#send({ type: Event.listeningStarted });
    } catch (e) {
      Logger.instance.e('NotifyBroadcastTask: 开始监听通知失败: ', e);
    }
  }

  _stopNotificationListening(): void {
    // A send that throws is caught here, so stop and dispose go on to empty the queues.
    try {
      if (!this.listening) return;
      this.listening = false;
      this.#send({ type: Event.listeningStopped });
    } catch (e) {
      Logger.instance.e('NotifyBroadcastTask: 停止监听通知失败: ', e);
    }
  }

  _handleAudioDataReady(data: Uint8Array, playbackTarget: string, ttsState: number): void {
    this.#send({ type: Event.audio, data, ttsState, playbackTarget });
  }

  // ---- intake ----

  async _handleIncomingNotification(appName: string, packageName: string | null, text: string | null, title: string | null): Promise<void> {
    const pkg = packageName ?? '';
    // The checks run in a fixed order and the first that fails drops the notification for good.
    // Because they wait, a later notification without a package name can overtake an earlier one
    // whose question is still open.
    if (await this.#isInCall()) {
      Logger.instance.d(`NotifyBroadcastTask: 当前拨打电话中跳过播报，忽略通知: ${pkg}`);
      return;
    }
    if (this.paused) {
      Logger.instance.d(`NotifyBroadcastTask: 当前暂停播报，忽略通知: ${pkg}`);
      return;
    }
    if (!(await this._isPackageAllowed(packageName))) {
      Logger.instance.d(`NotifyBroadcastTask: 应用未开启播报，忽略: ${pkg}`);
      return;
    }
    // The screen is asked about in this mode alone, and after the app question was answered. With
    // both unanswered, a notification waits 2 + 2 = 4 s and is then dropped.
    if (this.screenOffMode === 'screen_off' && !(await this._isScreenCurrentlyOff())) {
      Logger.instance.d(`NotifyBroadcastTask: 仅熄屏播报模式下，当前为亮屏状态，忽略通知: ${pkg}`);
      return;
    }
    // Built after the answers are in, so the keyword rules of this moment apply, and receivedAt is
    // the time of acceptance, not of arrival.
    const item = this._buildQueuedNotification(appName, packageName, text, title);
    if (item !== null) this._enqueueNotification(item);
  }

  _isPackageAllowed(packageName: string | null): Promise<boolean> {
    if (packageName === null || packageName === '') return Promise.resolve(true);
    const id = this.#packageRequestCounter++;
    return this.#ask(this.#packageQuestions, id, { type: Event.packageAllowedQuery, requestId: id, packageName }, true, 'NotifyBroadcastTask: 查询应用播报状态失败: ');
  }

  _isScreenCurrentlyOff(): Promise<boolean> {
    const id = this.#screenRequestCounter++;
    return this.#ask(this.#screenQuestions, id, { type: Event.screenStateQuery, requestId: id }, false, 'NotifyBroadcastTask: 获取熄屏状态失败: ');
  }

  /**
   * The promise settles with a reply, the time-out or a failed send, and does not reject for any
   * of them. The callers choose the fallback: true for the app, so it is read, and false for the
   * screen, so it is dropped.
   */
  #ask(questions: Map<number, OpenQuestion>, id: number, event: ServiceMap, fallback: boolean, failure: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        // The map decides who comes first: if the id is gone, the question has already been dealt
        // with and the fallback is not used.
        if (!questions.delete(id)) return;
        Logger.instance.w(`NotifyBroadcastTask: question ${id} (event ${String(event['type'])}) unanswered within ${notifyQuestionTimeoutMs} ms`);
        resolve(fallback);
      }, notifyQuestionTimeoutMs);
      // Registered before the event is sent, so that a reply arriving during the send already
      // finds its question.
      questions.set(id, {
        answer: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
      try {
        this.#send(event);
      } catch (e) {
        // A question that could not be sent will get no reply, so the fallback is given at once
        // instead of after 2 s.
        clearTimeout(timer);
        questions.delete(id);
        Logger.instance.e(failure, e);
        resolve(fallback);
      }
    });
  }

  _extractBodyContent(text: string | null): string {
    return (text ?? '').trim();
  }

  _buildQueuedNotification(appName: string, packageName: string | null, text: string | null, title: string | null): NotifyQueuedNotification | null {
    const body = this._extractBodyContent(text);
    if (body === '') {
      Logger.instance.d(`NotifyBroadcastTask: an empty notification of ${packageName ?? ''} is not read`);
      return null;
    }
    if (!this._shouldAcceptNotification(body)) {
      // The prefix is kept; the body itself stays out of the log (codes arrive as notifications).
      Logger.instance.d(`NotifyBroadcastTask: 自定义播报规则过滤: ${body.length} characters`);
      return null;
    }
    // A title equal to the app name is left out so the name is not spoken twice.
    const spoken =
      title !== null && title !== '' && title !== appName ? S.current.notifyFromAppWithTitle(appName, body, title) : S.current.notifyFromApp(appName, body);
    // The title is not part of the key, so two notifications with the same app and body but
    // different titles count as twins. Without a package, app "Chat" and body "hello there" give
    // "#Chat#hello there".
    const key = `${packageName ?? ''}#${appName}#${body}`;
    return new NotifyQueuedNotification(this._generateNotificationId(), spoken, body, appName, new Date(this.#now()), key);
  }

  /**
   * An empty list has opposite results: focus accepts nothing and block accepts everything. A list
   * holding just the empty string acts the same way, as that keyword never matches.
   */
  _shouldAcceptNotification(body: string): boolean {
    if (body === '') return false;
    const lower = body.toLowerCase();
    switch (this.customBroadcastMode) {
      case 'focus':
        if (this.keywords.length === 0) {
          Logger.instance.d('NotifyBroadcastTask: focus mode without keywords reads nothing');
          return false;
        }
        return this.keywords.some((k) => this._containsKeyword(lower, k));
      case 'block':
        return this.keywords.length === 0 || !this.keywords.some((k) => this._containsKeyword(lower, k));
      case 'disabled':
        return true;
    }
  }

  _containsKeyword(lowerBody: string, keyword: string): boolean {
    // Each string includes the empty one, so without the first test an empty keyword would match
    // all bodies. Both sides are in lower case: "Your CODE is 1234" matches "code".
    return keyword !== '' && lowerBody.includes(keyword.toLowerCase());
  }

  _generateNotificationId(): string {
    // The counter tells apart items built in the same millisecond, for example 5000_0 and 5000_1.
    // The end of a playback relies on the id to recognise its own item.
    return `${Math.floor(this.#now())}_${this.#idCounter++}`;
  }

  /** The dedupe key in the log: its parts' lengths, not the notification's words. */
  #keyForLog(key: string): string {
    // "#Chat#hello there" is logged as "0#4#11". A body that contains "#" gives more than three
    // numbers.
    return key
      .split('#')
      .map((part) => part.length)
      .join('#');
  }

  _enqueueNotification(item: NotifyQueuedNotification): void {
    if (this.dedupeKeys.has(item.dedupeKey) || item.dedupeKey === this.currentKey) {
      Logger.instance.d(`NotifyBroadcastTask: 队列已存在相同通知，跳过入队: ${this.#keyForLog(item.dedupeKey)}`);
      return;
    }
    // Added for both schemes, before the branch, so a twin is also refused while its first copy
    // sits in the AI buffer.
    this.dedupeKeys.add(item.dedupeKey);
    if (this.broadcastScheme === 'ai') {
      this.aiBuffer.push(item);
      this.#ai.ensureScheduled(this);
      return;
    }
    this.pendingQueue.push(item);
    this._scheduleQueueProcessing();
  }

  _scheduleQueueProcessing(): void {
    if (this.#processingScheduled) return;
    this.#processingScheduled = true;
    queueMicrotask(() => {
      // Cleared before the run, so a request made during it schedules another one. Several
      // requests before the microtask share one run, which starts after the playback callback that
      // asked for it has returned.
      this.#processingScheduled = false;
      this._processQueueInternal().catch((e: unknown) => Logger.instance.e('NotifyBroadcastTask: a queue run failed', e));
    });
  }

  /**
   * Starts at most one item. The completion or failure of that item schedules the next run, which
   * is how the queue moves on.
   */
  async _processQueueInternal(): Promise<void> {
    if (this.pendingQueue.length === 0) {
      if (this.broadcastScheme === 'ai' && this.aiBuffer.length > 0) this.#ai.ensureScheduled(this);
      return;
    }
    // Tested before the shift, so an item is not taken out while another one is playing. It waits
    // at the head for the run that follows the current item's end.
    if (this._playbackController.busy) return;
    const item = this.pendingQueue.shift()!;
    this.currentKey = item.dedupeKey;
    Logger.instance.d(`[NotifyQueue] ${this.broadcastScheme === 'ai' ? 'AI' : 'ALL'} mode pick ${item.id}, ${this.pendingQueue.length} left`);
    await this._playNotificationItem(item);
  }

  async _playNotificationItem(item: NotifyQueuedNotification): Promise<void> {
    if (this._playbackController.busy) {
      Logger.instance.d(`NotifyBroadcastTask: busy, ${item.id} is not played`);
      return;
    }
    if (item.spokenText === '') return;
    this.currentItem = item;
    this.currentKey = item.dedupeKey;
    // Not awaited: the synthesis starts meanwhile, and a failed routing is logged without failing
    // the item.
    this.#routeToEar().catch((e: unknown) => Logger.instance.w(`NotifyBroadcastTask: routing to the ear failed: ${String(e)}`));
    await this._playbackController.play(item);
  }

  _completeCurrentNotification(item: NotifyQueuedNotification): void {
    this.pendingQueue = this.pendingQueue.filter((i) => i.id !== item.id);
    // From here on the same notification is accepted again, as it is no longer a twin of anything
    // waiting or playing.
    this.dedupeKeys.delete(item.dedupeKey);
    this.currentItem = null;
    this.currentKey = null;
    this.#send({ type: Event.played, text: item.spokenText });
    this._scheduleQueueProcessing();
  }

  _handlePlaybackFailed(item: NotifyQueuedNotification): void {
    // A failed item is not put back and no event is sent for it. Its key is released, so the same
    // notification can be read if it arrives again.
    this.dedupeKeys.delete(item.dedupeKey);
    // A stop may have cleared the current item while the synthesis was running, so the fields are
    // reset only if they still belong to this item.
    if (this.currentItem?.id === item.id) {
      this.currentItem = null;
      this.currentKey = null;
    }
    this._scheduleQueueProcessing();
  }
}
