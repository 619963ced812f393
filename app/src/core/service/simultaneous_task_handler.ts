// The service context's task handler: it hosts the simultaneous, the
// voice-conversation and the read-out tasks for as long as the worker lives,
// starts them when the service starts and disposes them when it is torn down.
import { notificationPressed, type ServiceMap, type ServicePort } from '@orlune/platform_channels';
import { PcmSound } from '@orlune/record';
import { Logger } from '../../utils/logger.ts';
import { hasServiceTask, registerServiceTask, routeToTask } from './task_slots.ts';
import { SimultaneousTask, type SimultaneousTaskDeps } from './simultaneous_task.ts';
import { VoiceConversationTask, type VoiceConversationTaskDeps } from './voice_conversation_task.ts';
import { NotifyBroadcastTask, type NotifyBroadcastTaskDeps } from './notify_broadcast_task.ts';

export interface TaskHandlerDeps {
  simultaneous?: SimultaneousTaskDeps;
  voiceConversation?: VoiceConversationTaskDeps;
  notifyBroadcast?: NotifyBroadcastTaskDeps;
  setupPlayer?: () => Promise<void>;
}

export class SimultaneousTaskHandler {
  readonly simultaneousTask: SimultaneousTask;
  readonly voiceConversationTask: VoiceConversationTask;
  readonly notifyBroadcastTask: NotifyBroadcastTask;
  readonly #setupPlayer: () => Promise<void>;
  /** The tasks that hold their slots (a test's probe may hold one instead): only they are started. */
  readonly slotted = new Set<SimultaneousTask | VoiceConversationTask | NotifyBroadcastTask>();

  constructor(
    private readonly port: ServicePort,
    deps: TaskHandlerDeps = {},
  ) {
    const send = (data: ServiceMap) => port.send(data);
    this.simultaneousTask = new SimultaneousTask(send, deps.simultaneous);
    this.voiceConversationTask = new VoiceConversationTask(send, deps.voiceConversation);
    this.notifyBroadcastTask = new NotifyBroadcastTask(send, deps.notifyBroadcast);
    this.#setupPlayer = deps.setupPlayer ?? (() => PcmSound.setup());
  }

  async onStart(starter: string): Promise<void> {
    Logger.instance.d(`SimultaneousTaskHandler.onStart: ${starter}`);
    await this.#setupPlayer().catch((e: unknown) => Logger.instance.w(`SimultaneousTaskHandler: setting up the player failed: ${String(e)}`));
    for (const task of [this.simultaneousTask, this.voiceConversationTask, this.notifyBroadcastTask]) if (this.slotted.has(task)) await task.startService();
  }

  onReceiveData(data: unknown): void {
    routeToTask(data, this.port);
  }

  /** Tears down the tasks it started (a probe's slot is not its own to tear down). */
  async onDestroy(): Promise<void> {
    if (this.slotted.has(this.simultaneousTask)) {
      await this.simultaneousTask.dispose().catch((e: unknown) => Logger.instance.e('释放SimultaneousTask资源失败: ', e));
    }
    if (this.slotted.has(this.voiceConversationTask)) {
      await this.voiceConversationTask.dispose().catch((e: unknown) => Logger.instance.e('释放VoiceConversation资源失败1: ', e));
    }
    if (this.slotted.has(this.notifyBroadcastTask)) {
      await this.notifyBroadcastTask.dispose().catch((e: unknown) => Logger.instance.e('释放NotifyBroadcast资源失败: ', e));
    }
  }

  onNotificationPressed(): void {
    this.port.send(notificationPressed);
  }

  onNotificationDismissed(): void {
    Logger.instance.d('SimultaneousTaskHandler.onNotificationDismissed');
  }

  onNotificationButtonPressed(id: string): void {
    Logger.instance.d(`SimultaneousTaskHandler.onNotificationButtonPressed: ${id}`);
  }
}

/**
 * The service context's entry: makes the task handler, puts its tasks in the
 * slots that nothing filled before (a test's probe task keeps its slot), and
 * routes the main context's maps to them.
 */
export function startRecordService(port: ServicePort, deps: TaskHandlerDeps = {}): SimultaneousTaskHandler {
  const handler = new SimultaneousTaskHandler(port, deps);
  for (const [businessType, task] of [
    [0, handler.simultaneousTask],
    [1, handler.voiceConversationTask],
    [2, handler.notifyBroadcastTask],
  ] as const) {
    if (hasServiceTask(businessType)) continue;
    registerServiceTask(businessType, task);
    handler.slotted.add(task);
  }
  port.onReceive((data) => handler.onReceiveData(data));
  port.onNotificationPressed(() => handler.onNotificationPressed());
  port.onDestroy(() => handler.onDestroy());
  return handler;
}
