// For tests of the chat clients: the services' configuration that points at a
// stand-in server, and a recorder of an engine's events.
import type { ChatServicesConfig } from '../chat_model_registry.ts';
import { sparkChatStateName, type SparkChatResult } from '../chat_events.ts';

export interface StandinChatKeys {
  readonly azure: string;
  readonly modelService: string;
  readonly chatService: string;
  readonly summaryService: string;
}

/** The configuration of the four services on a stand-in server at `url` (its path prefixes). */
export function standinChatServices(url: string, keys: StandinChatKeys): ChatServicesConfig {
  return {
    azureOpenAiBaseUrl: `${url}/azure-openai`,
    azureOpenAiKey: keys.azure,
    modelServiceBaseUrl: `${url}/model-service/v1`,
    modelServiceKey: keys.modelService,
    chatServiceBaseUrl: `${url}/chat-service/v2`,
    chatServiceKey: keys.chatService,
    summaryServiceBaseUrl: `${url}/chat-service/v1`,
    summaryServiceKey: keys.summaryService,
  };
}

/** A short form of an event for comparing sequences: "received", "receiving:Hel", "receiving~reasoning". */
export function eventSummary(e: SparkChatResult): string {
  const state = sparkChatStateName(e.chatState).slice('SparkChatState.'.length);
  const parts = [state];
  if (e.text !== undefined && e.text.content !== '') parts.push(`:${e.text.content}`);
  if (e.reasoningContent !== undefined) parts.push(`~${e.reasoningContent}`);
  if (e.pluginsContent !== undefined) parts.push(`@${e.pluginsContent.length}`);
  return parts.join('');
}
export { summaryCatalogueRows, type CatalogueRow } from './summary_catalogue.fixture.ts';
