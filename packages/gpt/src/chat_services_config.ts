// The build's addresses and credentials of the chat services, apart from the
// entry table that reads them (chat_model_registry.ts): the composition root
// configures them at start-up, and the start-up bundle need not carry the table.

/** The build's addresses and credentials of the three chat services and the older summary endpoint. */
export interface ChatServicesConfig {
  /** Root of the Azure OpenAI resource (no path). */
  readonly azureOpenAiBaseUrl: string;
  readonly azureOpenAiKey: string;
  /** OpenAI-compatible model service at its "/v1" base (deepseek and qwen). */
  readonly modelServiceBaseUrl: string;
  readonly modelServiceKey: string;
  /** OpenAI-compatible chat service at its "/v2" base (sparkdesk). */
  readonly chatServiceBaseUrl: string;
  readonly chatServiceKey: string;
  /** The same chat service at its "/v1" base, for the older notification summary. */
  readonly summaryServiceBaseUrl: string;
  readonly summaryServiceKey: string;
}

export const unconfiguredChatServices: ChatServicesConfig = {
  azureOpenAiBaseUrl: '', azureOpenAiKey: '',
  modelServiceBaseUrl: '', modelServiceKey: '',
  chatServiceBaseUrl: '', chatServiceKey: '',
  summaryServiceBaseUrl: '', summaryServiceKey: '',
};

let services: ChatServicesConfig = unconfiguredChatServices;

/**
 * Sets the build's addresses and credentials; returns the function that puts
 * back the previous ones (the composition root's close, a test's end).
 */
export function configureChatServices(config: ChatServicesConfig): () => void {
  const previous = services;
  services = config;
  return () => {
    if (services !== config) return;
    services = previous;
  };
}

/** The configured addresses and credentials (the older summary endpoint reads its own from here). */
export function chatServicesConfig(): ChatServicesConfig {
  return services;
}
