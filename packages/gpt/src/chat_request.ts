// The chat-completions request of an entry: its URL, its headers, the
// streamed body, and the forms of headers and body that may be logged.
import { JsonDouble } from '@orlune/common_utils';
import type { ChatEngineRequestOptions } from './chat_events.ts';
import { ChatEngineType, type ChatModelConfig } from './chat_model_registry.ts';

export class ChatServiceNotConfiguredError extends Error {
  override readonly name = 'ChatServiceNotConfiguredError';
  readonly code = 'chat_service_not_configured';
  constructor(key: string) {
    super(`the chat service of entry "${key}" has no base address in this build`);
  }
}

export function chatCompletionsUrl(entry: ChatModelConfig): string {
  const { api } = entry;
  if (api.baseUrl === '') throw new ChatServiceNotConfiguredError(entry.key);
  const base = api.baseUrl.endsWith('/') ? api.baseUrl : `${api.baseUrl}/`;
  if (api.authType === 'bearer') return base + (api.completionsPath ?? 'chat/completions');
  const url = `${base}openai/deployments/${api.deployment ?? api.model}/chat/completions`;
  return api.apiVersion !== undefined && api.apiVersion !== '' ? `${url}?api-version=${encodeURIComponent(api.apiVersion)}` : url;
}

export function chatRequestHeaders(entry: ChatModelConfig): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (entry.api.authType === 'azure') headers['api-key'] = entry.api.apiKey;
  else headers['Authorization'] = `Bearer ${entry.api.apiKey}`;
  return headers;
}

/** A deep copy of JSON-shaped data; `JsonDouble` values are kept as they are. */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => copyJson(v)) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof JsonDouble)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = copyJson(v);
    return copy as T;
  }
  return value;
}

/** " (lat: 31.0, lng: 121.5)" when both are present, else empty. */
export function locationSuffix(options: ChatEngineRequestOptions): string {
  if (options.latitude === undefined || options.longitude === undefined) return '';
  return ` (lat: ${new JsonDouble(options.latitude).toJsonText()}, lng: ${new JsonDouble(options.longitude).toJsonText()})`;
}

/** The streamed request's body, keys in the order the services expect. */
export function streamChatBody(entry: ChatModelConfig, text: string, options: ChatEngineRequestOptions): Record<string, unknown> {
  const body: Record<string, unknown> = {
    model: entry.api.model,
    messages: [{ role: 'user', content: text + locationSuffix(options) }],
    stream: true,
    ...copyJson(entry.api.extraBody),
  };
  const search = options.enableSearch;
  const thinking = options.enableThinking;
  switch (entry.engineType) {
    case ChatEngineType.openai:
      break;
    case ChatEngineType.sparkdesk:
      body['tools'] = [{ type: 'web_search', web_search: { enable: search, search_mode: thinking ? 'deep' : 'normal' } }];
      body['thinking'] = { type: thinking ? 'enabled' : 'disabled' };
      break;
    case ChatEngineType.deepseek:
    case ChatEngineType.qwen:
      body['search_disable'] = !search;
      body['enable_thinking'] = thinking;
      break;
  }
  return body;
}

const MASK = '***';

/** The headers as they may be logged: every credential-carrying value masked whole. */
export function headersForLog(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    out[name] = lower.includes('key') || lower.includes('authorization') ? MASK : value;
  }
  return out;
}

const LOG_TEXT_LIMIT = 500;

/** A deep copy in which every text longer than 500 characters is cut: "<500 characters>...(len=<n>)". */
export function bodyForLog(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.length > LOG_TEXT_LIMIT ? `${value.slice(0, LOG_TEXT_LIMIT)}...(len=${value.length})` : value;
  }
  if (Array.isArray(value)) return value.map((v: unknown) => bodyForLog(v));
  if (value !== null && typeof value === 'object' && !(value instanceof JsonDouble)) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = bodyForLog(v);
    return copy;
  }
  return value;
}
