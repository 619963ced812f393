// Probe tasks for the service-routing tests: one in each task slot of the
// real task handler. Each answers every map it is given with event 99
// (no task's event) naming its slot and the map, and on a map of type "emit"
// sends that map's "map" to the main context instead, as a task's event.
import { registerServiceTask, type TaskBusinessType } from '@orlune/app/service';
import { isJsonObject } from '@orlune/common_utils';

/** The event every probe task answers with. */
export const probeAnswerType = 99;

export function registerProbeTasks(): void {
  for (const businessType of [0, 1, 2] as TaskBusinessType[]) {
    registerServiceTask(businessType, {
      processData(data, port) {
        const emitted = data['map'];
        if (data['type'] === 'emit' && isJsonObject(emitted)) port.send(emitted);
        else port.send({ type: probeAnswerType, task: businessType, received: data });
      },
    });
  }
}
