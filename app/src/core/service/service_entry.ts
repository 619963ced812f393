// Entry of the service context (the foreground service's worker). This module
// and what it imports run without a page: no DOM, no database, no boxes.
// The task handler routes every map from the main context to the task of its
// "businessType" (task_slots.ts).
import type { ServicePort } from '@orlune/platform_channels';
import { preloadServiceLocale } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { VoiceInteractionConfig } from '@orlune/voiceconversation';
import { configureAzureKeys } from '../../config/azure_keys.ts';
import { buildChatServicesConfig } from '../../config/chat_config.ts';
import { configureChatServices, unconfiguredChatServices, type ChatServicesConfig } from '@orlune/gpt';
import { buildVoiceInteractionSettings } from '../../config/voice_interaction_config.ts';
import type { VoiceInteractionSettings } from '@orlune/voiceconversation';
import { startRecordService } from './simultaneous_task_handler.ts';
import type { TaskHandlerDeps } from './simultaneous_task_handler.ts';

export { hasServiceTask, NoTaskSlotError, registerServiceTask, routeToTask, type ServiceTask, type TaskBusinessType } from './task_slots.ts';
export { SimultaneousTaskHandler, startRecordService, type TaskHandlerDeps } from './simultaneous_task_handler.ts';
export { SimultaneousTask, frameBytes, isBlankText, textHashTag } from './simultaneous_task.ts';
export { VoiceConversationTask, voiceConversationInstruction } from './voice_conversation_task.ts';
export { NotifyBroadcastTask, notifyQuestionTimeoutMs, type NotifyBroadcastTaskDeps } from './notify_broadcast_task.ts';
export { NotifyBroadcastCommand, NotifyBroadcastEvent } from './notify_broadcast_records.ts';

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
  configureSummaryService(options.summaryService ?? buildChatServicesConfig());
  const loaded = await preloadServiceLocale();
  for (const f of loaded.failed) Logger.instance.w(`service: the ${f.code} texts did not load; English is used`, f.error);
  const handler = startRecordService(port, options.tasks);
  // The tasks start once the main context has been told the service is ready:
  // its answer to the simultaneous task's first event is sent only to a running service.
  setTimeout(() => {
    handler.onStart('service start').catch((e: unknown) => Logger.instance.e('service: starting the tasks failed', e));
  }, 0);
}

/**
 * The read-out's timed summary runs here: of the language-model services this
 * context gets only the summary endpoint and its credential, the latter
 * masked in every line of this context's logger.
 */
export function configureSummaryService(config: Pick<ChatServicesConfig, 'summaryServiceBaseUrl' | 'summaryServiceKey'>): () => void {
  const forget = Logger.instance.protect(config.summaryServiceKey);
  const restore = configureChatServices({
    ...unconfiguredChatServices,
    summaryServiceBaseUrl: config.summaryServiceBaseUrl,
    summaryServiceKey: config.summaryServiceKey,
  });
  return () => {
    restore();
    forget();
  };
}

export interface ServiceContextOptions {
  /** The summary service when the bundler gave the context none (a Node worker's). */
  summaryService?: Pick<ChatServicesConfig, 'summaryServiceBaseUrl' | 'summaryServiceKey'>;
  /** The voice-interaction settings of a context that is not built by the app's bundler (a Node worker's). */
  voiceInteraction?: VoiceInteractionSettings;
  tasks?: TaskHandlerDeps;
}
