// Entry of the service context (the foreground service's worker). This module
// and what it imports run without a page: no DOM, no database, no boxes.
// Tasks register by business type; every map from the main context carries
// "businessType" and goes to the task of that type.
import type { ServiceMap, ServicePort } from '@orlune/platform_channels';
import { preloadServiceLocale } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { VoiceInteractionConfig } from '@orlune/voiceconversation';
import { configureAzureKeys } from '../../config/azure_keys.ts';
import { buildVoiceInteractionSettings } from '../../config/voice_interaction_config.ts';

export interface ServiceTask {
  onReceiveData(data: ServiceMap, port: ServicePort): void | Promise<void>;
}

const tasks = new Map<number, ServiceTask>();

export function registerServiceTask(businessType: number, task: ServiceTask): void {
  tasks.set(businessType, task);
}

/**
 * Starts the task handler of this service context on its port to the main
 * context, once the texts of the system language are loaded (the tasks' first
 * notification and spoken texts come from `S.current`).
 */
export async function startServiceTaskHandler(port: ServicePort): Promise<void> {
  // This context's own region profiles: keys are handed to each context at its start.
  configureAzureKeys();
  // The voice conversation runs here: its endpoint and credentials, the latter masked in every line.
  VoiceInteractionConfig.configure(buildVoiceInteractionSettings());
  const loaded = await preloadServiceLocale();
  for (const f of loaded.failed) Logger.instance.w(`service: the ${f.code} texts did not load; English is used`, f.error);
  port.onReceive((data) => {
    const businessType = data['businessType'];
    const task = typeof businessType === 'number' ? tasks.get(businessType) : undefined;
    if (!task) {
      Logger.instance.w(`service: no task for business type ${String(businessType)}`);
      port.send({ type: 'unhandled', businessType: typeof businessType === 'number' ? businessType : null });
      return;
    }
    Promise.resolve(task.onReceiveData(data, port)).catch((e: unknown) => {
      Logger.instance.e(`service task ${String(businessType)} failed`, e);
    });
  });
}
