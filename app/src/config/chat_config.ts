// The build's configuration of the language-model services: the base address
// and the credential of each (VITE_ORLUNE_* from the environment or
// `.env.local`, never committed; `npm start` and the browser tests point them
// at the stand-ins with credentials made for the run). Nothing here holds a key.
import type { ChatServicesConfig } from '@orlune/gpt';

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The variable of each value, as `npm start` and the browser tests set them. */
export const CHAT_CONFIG_VARIABLES = {
  azureOpenAiBaseUrl: 'VITE_ORLUNE_AZURE_OPENAI_URL',
  azureOpenAiKey: 'VITE_ORLUNE_AZURE_OPENAI_KEY',
  modelServiceBaseUrl: 'VITE_ORLUNE_MODEL_SERVICE_URL',
  modelServiceKey: 'VITE_ORLUNE_MODEL_SERVICE_KEY',
  chatServiceBaseUrl: 'VITE_ORLUNE_CHAT_SERVICE_URL',
  chatServiceKey: 'VITE_ORLUNE_CHAT_SERVICE_KEY',
  summaryServiceBaseUrl: 'VITE_ORLUNE_SUMMARY_SERVICE_URL',
  summaryServiceKey: 'VITE_ORLUNE_SUMMARY_SERVICE_KEY',
} as const satisfies Record<keyof ChatServicesConfig, string>;

export function readChatServicesConfig(env: Env): ChatServicesConfig {
  const v = CHAT_CONFIG_VARIABLES;
  return {
    azureOpenAiBaseUrl: text(env, v.azureOpenAiBaseUrl),
    azureOpenAiKey: text(env, v.azureOpenAiKey),
    modelServiceBaseUrl: text(env, v.modelServiceBaseUrl),
    modelServiceKey: text(env, v.modelServiceKey),
    chatServiceBaseUrl: text(env, v.chatServiceBaseUrl),
    chatServiceKey: text(env, v.chatServiceKey),
    summaryServiceBaseUrl: text(env, v.summaryServiceBaseUrl),
    summaryServiceKey: text(env, v.summaryServiceKey),
  };
}

/** The configuration this build was made with. */
export function buildChatServicesConfig(): ChatServicesConfig {
  return readChatServicesConfig(((import.meta as { env?: Env }).env ?? {}));
}
