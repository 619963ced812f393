// The AI chat screen's choices that do not draw: the model entry the route
// starts with, and which capability chips the entry offers.
import { ChatEngineType, ChatModelRegistryV2, chatEngineTypeAt, type IdName } from '@orlune/gpt';

/** The option the route's key names, else the first option. */
export function initialAgentOption(options: readonly IdName[], agentKey: number): IdName | undefined {
  return options.find((o) => o.id === agentKey) ?? options[0];
}

export interface CapabilityChips {
  readonly search: boolean;
  readonly deep: boolean;
  /** The deep-thinking chip reacts; on sparkdesk only while web search is selected. */
  readonly deepEnabled: boolean;
}

/** The chips of the entry at `agentKey`; an index outside the registry counts as openai. */
export function capabilityChips(agentKey: number, selectSearch: boolean): CapabilityChips {
  const type = chatEngineTypeAt(agentKey) ?? ChatEngineType.openai;
  const entry = ChatModelRegistryV2.byType(type);
  return {
    search: entry.supportsWebSearch,
    deep: entry.supportsDeepThinking,
    deepEnabled: type !== ChatEngineType.sparkdesk || selectSearch,
  };
}
