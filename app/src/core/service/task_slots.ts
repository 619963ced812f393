// The task slots of the service context: every map from the main context
// carries "businessType", and the task of that business (simultaneous, voice
// conversation, read-out) gets it. Any other business type, or none, reaches
// no task; an empty slot logs what it was sent.
import { isJsonObject } from '@orlune/common_utils';
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';
import { businessTypeName, taskBusinessTypes, type ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';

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
