// What every task of the service context offers its handler. The handler calls
// `startService` once when the service starts and `dispose` when it is torn
// down; every command of the task's business arrives through `processData`.
import type { ServiceMap } from '@orlune/platform_channels';
import type { ServiceTask } from './task_slots.ts';

export interface BaseTask extends ServiceTask {
  startService(): Promise<void>;
  init(data: ServiceMap): Promise<void>;
  start(data: ServiceMap): Promise<void>;
  stop(): Promise<void>;
  processData(data: ServiceMap): Promise<void>;
  dispose(): Promise<void>;
}

/** How a task reaches the main context. */
export type SendToMain = (data: ServiceMap) => void;
