// The streaming engine's events, which the AI chat and the AI phone also keep
// as the items of their message lists.

export const SparkChatState = {
  connected: 'connected',
  start: 'start',
  loading: 'loading',
  receiving: 'receiving',
  received: 'received',
  error: 'error',
  idle: 'idle',
} as const;
export type SparkChatState = (typeof SparkChatState)[keyof typeof SparkChatState];

export function sparkChatStateName(state: SparkChatState): string {
  return `SparkChatState.${state}`;
}

/** Options of one request. */
export interface ChatEngineRequestOptions {
  readonly enableSearch: boolean;
  readonly enableThinking: boolean;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** One chat message. */
export class SparkChatParamsText {
  constructor(readonly role: string, readonly content: string) {}

  equals(other: unknown): boolean {
    return other instanceof SparkChatParamsText && other.role === this.role && other.content === this.content;
  }

  toJson(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }

  toString(): string {
    return `Text(role: ${this.role},content: ${this.content})`;
  }
}

/** One web-search reference; `metadata` is the whole object it was read from. */
export class SparkPluginContent {
  readonly title?: string;
  readonly content?: string;
  readonly url?: string;
  readonly source?: string;
  readonly metadata?: Readonly<Record<string, unknown>>;

  constructor(init: { title?: string; content?: string; url?: string; source?: string; metadata?: Readonly<Record<string, unknown>> }) {
    if (init.title !== undefined) this.title = init.title;
    if (init.content !== undefined) this.content = init.content;
    if (init.url !== undefined) this.url = init.url;
    if (init.source !== undefined) this.source = init.source;
    if (init.metadata !== undefined) this.metadata = init.metadata;
  }

  /** Same title, content, url and source; the metadata does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof SparkPluginContent &&
      other.title === this.title && other.content === this.content && other.url === this.url && other.source === this.source
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { title: this.title ?? null, content: this.content ?? null, url: this.url ?? null, source: this.source ?? null };
    if (this.metadata !== undefined) json['metadata'] = this.metadata;
    return json;
  }
}

export interface SparkChatResultInit {
  readonly chatState: SparkChatState;
  readonly text?: SparkChatParamsText;
  readonly reasoningContent?: string;
  readonly pluginsContent?: readonly SparkPluginContent[];
  readonly usedSearch?: boolean;
  readonly usedDeep?: boolean;
  readonly messageId?: string;
}

/** One chat event, also an item of a message list. */
export class SparkChatResult {
  readonly chatState: SparkChatState;
  readonly text?: SparkChatParamsText;
  readonly reasoningContent?: string;
  readonly pluginsContent?: readonly SparkPluginContent[];
  readonly usedSearch: boolean;
  readonly usedDeep: boolean;
  /** Id of the stored chat message the item belongs to; only the AI chat sets it. */
  readonly messageId?: string;

  constructor(init: SparkChatResultInit) {
    this.chatState = init.chatState;
    if (init.text !== undefined) this.text = init.text;
    if (init.reasoningContent !== undefined) this.reasoningContent = init.reasoningContent;
    if (init.pluginsContent !== undefined) this.pluginsContent = init.pluginsContent;
    this.usedSearch = init.usedSearch ?? false;
    this.usedDeep = init.usedDeep ?? false;
    if (init.messageId !== undefined) this.messageId = init.messageId;
  }

  /** A copy in a new state; the id always goes with it. */
  copyWith(
    chatState: SparkChatState,
    changes: { text?: SparkChatParamsText; reasoningContent?: string; pluginsContent?: readonly SparkPluginContent[]; usedSearch?: boolean; usedDeep?: boolean } = {},
  ): SparkChatResult {
    return new SparkChatResult({
      chatState,
      text: changes.text ?? this.text,
      reasoningContent: changes.reasoningContent ?? this.reasoningContent,
      pluginsContent: changes.pluginsContent ?? this.pluginsContent,
      usedSearch: changes.usedSearch ?? this.usedSearch,
      usedDeep: changes.usedDeep ?? this.usedDeep,
      messageId: this.messageId,
    });
  }

  /** The same item with the id of its stored message. */
  withMessageId(messageId: string): SparkChatResult {
    return new SparkChatResult({ ...this.fields(), messageId });
  }

  private fields(): SparkChatResultInit {
    return {
      chatState: this.chatState, text: this.text, reasoningContent: this.reasoningContent, pluginsContent: this.pluginsContent,
      usedSearch: this.usedSearch, usedDeep: this.usedDeep, messageId: this.messageId,
    };
  }

  toJson(): Record<string, unknown> {
    return {
      chatState: this.chatState,
      text: this.text?.toJson() ?? null,
      reasoningContent: this.reasoningContent ?? null,
      pluginsContent: this.pluginsContent?.map((p) => p.toJson()) ?? null,
      usedSearch: this.usedSearch,
      usedDeep: this.usedDeep,
      messageId: this.messageId ?? null,
    };
  }

  toString(): string {
    return `Message(text: ${this.text?.toString() ?? 'null'}, reasoning: ${this.reasoningContent ?? 'null'})`;
  }
}
