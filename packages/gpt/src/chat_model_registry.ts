// The four language-model entries every AI feature talks to. The table is
// fixed at build time; only the base addresses and the credentials come from
// the build's configuration (`configureChatServices`, called by the
// composition root), and they are never logged or shown.
import { JsonDouble } from '@orlune/common_utils';
import { chatServicesConfig, type ChatServicesConfig } from './chat_services_config.ts';

export { chatServicesConfig, configureChatServices, unconfiguredChatServices, type ChatServicesConfig } from './chat_services_config.ts';

/** The entries, in registry order; the index is what settings store ("aiModelKey"). */
export const ChatEngineType = { openai: 0, deepseek: 1, sparkdesk: 2, qwen: 3 } as const;
export type ChatEngineType = (typeof ChatEngineType)[keyof typeof ChatEngineType];
export const chatEngineTypes: readonly ChatEngineType[] = [0, 1, 2, 3];
const engineTypeNames = ['openai', 'deepseek', 'sparkdesk', 'qwen'] as const;

export function chatEngineTypeName(type: ChatEngineType): string {
  return `ChatEngineType.${engineTypeNames[type] ?? String(type)}`;
}

/** The entry's plain name: "openai", "deepseek", "sparkdesk" or "qwen". */
export function chatEngineTypePlainName(type: ChatEngineType): string {
  return engineTypeNames[type] ?? String(type);
}

/** The entry type whose plain name ("openai", "deepseek", "sparkdesk", "qwen") is exactly `name`; undefined for any other text. */
export function chatEngineTypeNamed(name: string): ChatEngineType | undefined {
  const at = (engineTypeNames as readonly string[]).indexOf(name);
  return at < 0 ? undefined : chatEngineTypeAt(at);
}

/** The entry type at an index of the registry order; undefined outside 0..3. */
export function chatEngineTypeAt(index: number): ChatEngineType | undefined {
  return chatEngineTypes.find((t) => t === index);
}

/**
 * `azure`: credential in "api-key", deployment URL, "max_completion_tokens", no "top_k".
 * `bearer`: "Authorization: Bearer …", base + completions path, "max_tokens", "top_k" in blocking requests.
 */
export type ChatModelAuthType = 'azure' | 'bearer';

export function chatModelAuthTypeName(type: ChatModelAuthType): string {
  return `ChatModelAuthType.${type}`;
}

export interface ChatModelApiConfig {
  readonly apiKey: string;
  /** A missing trailing "/" is added when a URL is built. */
  readonly baseUrl: string;
  readonly model: string;
  readonly authType: ChatModelAuthType;
  /** The "api-version" query of an azure URL. */
  readonly apiVersion?: string;
  /** The deployment of an azure URL; the model when absent. */
  readonly deployment?: string;
  /** Appended to the base for bearer entries; "chat/completions" when absent. */
  readonly completionsPath?: string;
  /** Copied into every request body after "model", "messages" and "stream", in this order. */
  readonly extraBody: Readonly<Record<string, unknown>>;
}

export interface ChatModelConfig {
  readonly engineType: ChatEngineType;
  readonly key: string;
  /** Descriptive only. */
  readonly clientName: string;
  /** True on all four; nothing reads it. */
  readonly enabled: boolean;
  readonly supportsWebSearch: boolean;
  readonly supportsDeepThinking: boolean;
  readonly api: ChatModelApiConfig;
}

const d = (value: number) => new JsonDouble(value);

function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !(value instanceof JsonDouble)) {
    for (const v of Object.values(value)) freezeDeep(v);
    Object.freeze(value);
  }
  return value;
}

function modelServiceEntry(engineType: ChatEngineType, key: string, model: string, config: ChatServicesConfig): ChatModelConfig {
  return {
    engineType, key, clientName: 'DeepSeekChatHelper', enabled: true, supportsWebSearch: true, supportsDeepThinking: true,
    api: {
      apiKey: config.modelServiceKey, baseUrl: config.modelServiceBaseUrl, model, authType: 'bearer', completionsPath: 'chat/completions',
      extraBody: {
        max_tokens: 2048, temperature: d(0.7), top_p: d(1), search_disable: false, show_ref_label: false, enable_thinking: false,
      },
    },
  };
}

/** The four entries in registry order, with the given addresses and credentials. */
export function chatModelEntries(config: ChatServicesConfig): readonly ChatModelConfig[] {
  return freezeDeep([
    {
      engineType: ChatEngineType.openai, key: 'openai', clientName: 'OpenAIChatHelper', enabled: true,
      supportsWebSearch: false, supportsDeepThinking: false,
      api: {
        apiKey: config.azureOpenAiKey, baseUrl: config.azureOpenAiBaseUrl, model: 'gpt-4.1', authType: 'azure',
        apiVersion: '2024-12-01-preview', deployment: 'gpt-4.1',
        extraBody: { max_completion_tokens: 800, temperature: d(1), top_p: d(1), frequency_penalty: d(0), presence_penalty: d(0) },
      },
    },
    modelServiceEntry(ChatEngineType.deepseek, 'deepseek', 'xopdeepseekv32', config),
    {
      engineType: ChatEngineType.sparkdesk, key: 'sparkdesk', clientName: 'SparkChatHelper', enabled: true,
      supportsWebSearch: true, supportsDeepThinking: true,
      api: {
        apiKey: config.chatServiceKey, baseUrl: config.chatServiceBaseUrl, model: 'spark-x', authType: 'bearer', completionsPath: 'chat/completions',
        extraBody: {
          max_tokens: 4096, temperature: d(0.7), top_k: 4,
          tools: [{ type: 'web_search', web_search: { enable: false, show_ref_label: false, search_mode: 'normal' } }],
        },
      },
    },
    modelServiceEntry(ChatEngineType.qwen, 'qwen', 'xop3qwen32b', config),
  ]);
}

// Built from the configuration at the first read after each change.
let entriesOf: { config: ChatServicesConfig; entries: readonly ChatModelConfig[] } | null = null;

function currentEntries(): readonly ChatModelConfig[] {
  const config = chatServicesConfig();
  if (entriesOf?.config !== config) entriesOf = { config, entries: chatModelEntries(config) };
  return entriesOf.entries;
}

export class ChatModelRegistryV2 {
  private constructor() {}

  static byType(type: ChatEngineType): ChatModelConfig {
    for (const entry of currentEntries()) if (entry.engineType === type) return entry;
    throw new RangeError(`No chat model config registered for ${chatEngineTypeName(type)}`);
  }

  /** A new unmodifiable list of the four entries in registry order. */
  static all(): readonly ChatModelConfig[] {
    return Object.freeze([...currentEntries()]);
  }
}

/** A selectable option; JSON {"id", "name"}. */
export class IdName {
  constructor(readonly id: number, readonly name: string) {}

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof IdName && other.id === this.id && other.name === this.name;
  }
}

/** What the display names need of the UI language: the text of message `iFlytekSpark`. */
export interface ChatEngineNameTexts {
  readonly iFlytekSpark: string;
}

export function getChatEngineName(texts: ChatEngineNameTexts, type: ChatEngineType): string {
  switch (type) {
    case ChatEngineType.openai:
      return 'ChatGpt';
    case ChatEngineType.deepseek:
      return 'DeepSeek';
    case ChatEngineType.sparkdesk:
      return texts.iFlytekSpark;
    case ChatEngineType.qwen:
      return 'Qwen';
  }
}

/** The option list of every AI-model choice: one per entry, in registry order. */
export function getChatAiModel(texts: ChatEngineNameTexts): IdName[] {
  return ChatModelRegistryV2.all().map((e) => new IdName(e.engineType, getChatEngineName(texts, e.engineType)));
}
