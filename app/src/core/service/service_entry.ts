// Entry of the service context (the foreground service's worker). This module
// and what it imports run without a page: no DOM, no database, no boxes.
// Every map from the main context carries "businessType"; the task handler
// hands it to the task of that business (simultaneous, voice conversation,
// read-out). Any other business type, or none, reaches no task. The tasks
// come with their own features; an empty slot logs what it was sent.
import { isJsonObject } from '@orlune/common_utils';
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';
import { businessTypeName, taskBusinessTypes, type ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { preloadServiceLocale } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { VoiceInteractionConfig } from '@orlune/voiceconversation';
import { configureAzureKeys } from '../../config/azure_keys.ts';
import { buildVoiceInteractionSettings } from '../../config/voice_interaction_config.ts';
import type { VoiceInteractionSettings } from '@orlune/voiceconversation';
import { startRecordService } from './simultaneous_task_handler.ts';
import type { TaskHandlerDeps } from './simultaneous_task_handler.ts';

export { SimultaneousTaskHandler, startRecordService, type TaskHandlerDeps } from './simultaneous_task_handler.ts';
export { SimultaneousTask, frameBytes, isBlankText, textHashTag } from './simultaneous_task.ts';
export { VoiceConversationTask, voiceConversationInstruction } from './voice_conversation_task.ts';

export interface ServiceTask {
  /** One map of this task's business from the main context. */
  processData(data: ServiceMap, port: ServicePort): void | Promise<void>;
}

/** The businesses a task can serve. */
export type TaskBusinessType = 0 | 1 | 2;

const tasks = new Map<number, ServiceTask>();

export class NoTaskSlotError extends Error {
  readonly code = 'no_task_slot';
  constructor(readonly businessType: number) {
    super(`business type ${businessType} has no task slot; only ${taskBusinessTypes.join(', ')} do`);
    this.name = 'NoTaskSlotError';
  }
}

/** Puts `task` in the slot of its business; a business without a task (disable, idle) has no slot. */
export function registerServiceTask(businessType: TaskBusinessType, task: ServiceTask): void {
  if (!taskBusinessTypes.includes(businessType)) throw new NoTaskSlotError(businessType);
  tasks.set(businessType, task);
}

/** Whether the slot of `businessType` holds a task. */
export function hasServiceTask(businessType: TaskBusinessType): boolean {
  return tasks.has(businessType);
}

/** The task in the slot of `value`, when it is a business type that has one and the slot is filled. */
function taskFor(value: unknown): { task: ServiceTask | undefined; businessType: ForegroundServiceBusinessType } | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return null;
  const businessType = value as ForegroundServiceBusinessType;
  if (!taskBusinessTypes.includes(businessType)) return null;
  return { task: tasks.get(businessType), businessType };
}

/** The task handler's receiver: one map from the main context to its task. */
export function routeToTask(data: unknown, port: ServicePort): void {
  if (!isJsonObject(data)) return;
  const slot = taskFor(data['businessType']);
  if (slot === null) {
    Logger.instance.d(`service: business type ${String(data['businessType'])} reaches no task`);
    return;
  }
  const { task, businessType } = slot;
  if (!task) {
    Logger.instance.d(`service: the ${businessTypeName(businessType)} task is not in this build; type ${String(data['type'])} skipped`);
    return;
  }
  try {
    Promise.resolve(task.processData(data, port)).catch((e: unknown) => {
      Logger.instance.e(`service task ${businessTypeName(businessType)} failed`, e);
    });
  } catch (e) {
    Logger.instance.e(`service task ${businessTypeName(businessType)} failed`, e);
  }
}

/**
 * Starts the task handler of this service context on its port to the main
 * context, once the texts of the system language are loaded (the tasks' first
 * notification and spoken texts come from `S.current`).
 */
export async function startServiceTaskHandler(port: ServicePort, options: ServiceContextOptions = {}): Promise<void> {
  // This context's own region profiles: keys are handed to each context at its start.
  configureAzureKeys();
  // The voice conversation runs here: its endpoint and credentials, the latter masked in every line.
  VoiceInteractionConfig.configure(options.voiceInteraction ?? buildVoiceInteractionSettings());
  const loaded = await preloadServiceLocale();
  for (const f of loaded.failed) Logger.instance.w(`service: the ${f.code} texts did not load; English is used`, f.error);
  const handler = startRecordService(port, options.tasks);
  // The tasks start once the main context has been told the service is ready:
  // its answer to the simultaneous task's first event is sent only to a running service.
  setTimeout(() => {
    handler.onStart('service start').catch((e: unknown) => Logger.instance.e('service: starting the tasks failed', e));
  }, 0);
}

export interface ServiceContextOptions {
  /** The voice-interaction settings of a context that is not built by the app's bundler (a Node worker's). */
  voiceInteraction?: VoiceInteractionSettings;
  tasks?: TaskHandlerDeps;
}
