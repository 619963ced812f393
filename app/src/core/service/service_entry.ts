// Entry of the service context (the foreground service's worker). This module
// and what it imports run without a page: no DOM, no database, no boxes.
// Tasks register by business type; every map from the main context carries
// "businessType" and goes to the task of that type.
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';

export interface ServiceTask {
  onReceiveData(data: ServiceMap, port: ServicePort): void | Promise<void>;
}

const tasks = new Map<number, ServiceTask>();

export function registerServiceTask(businessType: number, task: ServiceTask): void {
  tasks.set(businessType, task);
}

/** Starts the task handler of this service context on its port to the main context. */
export function startServiceTaskHandler(port: ServicePort): void {
  port.onReceive((data) => {
    const businessType = data['businessType'];
    const task = typeof businessType === 'number' ? tasks.get(businessType) : undefined;
    if (!task) {
      console.warn(`service: no task for business type ${String(businessType)}`);
      port.send({ type: 'unhandled', businessType: typeof businessType === 'number' ? businessType : null });
      return;
    }
    Promise.resolve(task.onReceiveData(data, port)).catch((e: unknown) => {
      console.error(`service task ${String(businessType)} failed`, e);
    });
  });
}
