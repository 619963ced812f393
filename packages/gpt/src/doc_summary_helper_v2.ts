// Blocking completions over the model registry: one finished answer per
// request ("stream" false), for the summaries feature and the reminders. The
// prompts tell the model which language to answer in.
import { JsonDouble, isJsonObject, jsonEncode, replaceAllPlaceholders, sprintf } from '@orlune/common_utils';
import { ChatEngineType, ChatModelRegistryV2, type ChatModelConfig } from './chat_model_registry.ts';
import { chatCompletionsUrl, chatRequestHeaders, copyJson } from './chat_request.ts';
import type { FetchFunction } from './chat_engine.ts';
import { Logger } from '@orlune/log_collector';

/**
 * An answer that arrived but cannot be used; `code` is the service's error code text when it sent one.
 * The message is the service's own text, which can echo what was sent (a credential among it): it is
 * masked by the logger's rule before it is kept, so no later display or line shows it.
 */
export class DocSummaryException extends Error {
  override readonly name = 'DocSummaryException';
  constructor(message: string, readonly code?: string, readonly sid?: string) {
    super(Logger.ofContext().mask(message, { keepCodes: true }));
  }

  override toString(): string {
    return `DocSummaryException(code: ${this.code ?? 'null'}, sid: ${this.sid ?? 'null'}, message: ${this.message})`;
  }
}

export interface ChatMessageJson {
  readonly role: 'system' | 'user';
  readonly content: string;
}

const RESPONSE_UNREADABLE = '响应解析失败';

/** The body of one blocking request, keys in the order the services expect. */
export function blockingChatBody(
  entry: ChatModelConfig, messages: readonly ChatMessageJson[], maxTokens: number, topK: number, temperature: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    model: entry.api.model,
    messages: messages.map((m) => ({ role: m.role, content: m.content })),
    stream: false,
    ...copyJson(entry.api.extraBody),
  };
  if (entry.api.authType === 'azure') body['max_completion_tokens'] = maxTokens;
  else body['max_tokens'] = maxTokens;
  body['temperature'] = new JsonDouble(temperature);
  if (entry.api.authType === 'bearer') body['top_k'] = topK;
  const tools = body['tools'];
  if (Array.isArray(tools)) {
    for (const tool of tools as unknown[]) {
      if (isJsonObject(tool) && tool['type'] === 'web_search' && isJsonObject(tool['web_search'])) {
        tool['web_search']['enable'] = false;
        tool['web_search']['show_ref_label'] = false;
      }
    }
  }
  delete body['stream'];
  body['stream'] = false;
  return body;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The failure of a non-200 answer: "HTTP <status>", or what the body's "error" object says. */
export function httpFailure(status: number, bodyText: string): DocSummaryException {
  const body = parseJson(bodyText);
  const error = isJsonObject(body) ? body['error'] : undefined;
  if (!isJsonObject(error)) return new DocSummaryException(`HTTP ${status}`);
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return new DocSummaryException(text(error['message']) ?? `HTTP ${status}`, text(error['code']), text(error['sid']));
}

/** The first choice's message content of a 200 answer, as the model wrote it. */
function answerText(bodyText: string): string {
  const body = parseJson(bodyText);
  const choices = isJsonObject(body) ? body['choices'] : undefined;
  const first: unknown = Array.isArray(choices) && choices.length > 0 ? choices[0] : undefined;
  const message = isJsonObject(first) ? first['message'] : undefined;
  const content = isJsonObject(message) ? message['content'] : undefined;
  if (typeof content !== 'string') throw new DocSummaryException(RESPONSE_UNREADABLE, '200');
  return content;
}

const orChinese = (language: string) => (language === '' ? '中文' : language);

const prompts = {
  documentSummary:
    '你是一个专业的任务处理助手，需严格按照用户指定的格式生成结果，将每个重点化分为段落，每个段落前面用一个不同的精准的像 UI 图标的颜文字总结。重点关注：总结的文本需要全部翻译为对应的语种:%s，严格使用要求的语言翻译和输出，不需要添加其他语言。',
  titleSystem: (language: string) =>
    '你是一个专业的标题生成助手。你的任务是根据提供的内容生成简洁、准确、吸引人的标题。标题应该突出内容的核心主题，易于理解，并且具有一定的吸引力。请直接输出标题，不要添加任何额外的说明或修饰符号。使用' +
    language +
    '输出。标题长度严格控制在15个字以内，不要添加引号或其他修饰符号',
  titleUser: '请根据以下内容生成一个简洁、准确、吸引人的标题。标题应该概括内容的核心主题，标题长度严格控制在15个字以内，不要添加引号或其他修饰符号，直接输出标题文本：\n\n',
  mindMapSystem:
    '你是一个专业的思维导图生成助手。你的任务是根据提供的内容生成简洁、准确的思维导图。应该突出内容的核心主题，并且具有一定的吸引力。请使用markdown格式直接输出。使用内容的原文语言输出。',
  mindMapUser:
    '生成MD思维导图，直接输出内容不需要以```markdown```包裹:\n    1.  **核心主题**：首先，准确提炼整个内容的**唯一核心主题**，作为思维导图的中心节点。\n    2.  **层级结构**：\n      使用严格的 Markdown 无序列表（`-`）来表示层级关系，缩进区分层级，单条不超20字。\n      -   第一级项目（`-`）是核心主题的直接分支（主要分支）（加粗）。\n      -   第二级项目（`  -`，两个空格缩进）是二级主题（加粗，3-5个）。\n      -   第三级项目（`    -`，四个空格缩进）是三级主题。\n      -   第四级项目（`      -`，六个空格缩进）是四级主题（可选）。\n    3.  **逻辑性**：确保分支之间具有逻辑上的关联性、并列性或递进性，结构清晰合理。\n    4.  **简洁性**：每个节点的文字要简洁、精准，使用关键词或短语，避免冗长的句子。\n    5.  **完整性**：必须覆盖原始内容的核心要点，不能遗漏关键信息。\n    提炼内容:',
  optimizeSystem:
    '你是一个专业的提示词优化助手。你的任务是从规范性和完整性两方面优化提示词。补充缺失的格式细节（如明确总结需涵盖的核心要素、内容模块顺序），修正模糊表述（如将 "简要总结" 明确为 "总结字数控制在 XX 字内"），完善指令逻辑，确保提示词能精准指导AI行为。优化后的提示词需要使用%s语言输出，且仅保留提示词正文，无需额外标题或说明。',
  optimizeUser: '请优化以下提示词，使其更加规范、完整和精准。优化后的提示词需要使用%s语言输出，且仅保留提示词正文，无需额外标题或说明：',
  adjust:
    '从规范性和完整性两方面优化。补充缺失的格式细节（如明确总结需涵盖的核心要素、内容模块顺序），修正模糊表述（如将 “简要总结” 明确为 “总结字数控制在 XX 字内”），完善指令逻辑，确保提示词能精准指导总结行为，且优化后仅保留提示词正文，无需额外标题。内容:',
  summarizeSystem:
    '你是一个专业的文本总结助手。你的任务是将提供的回复内容进行总结和简化，保留核心信息，剔除冗余内容。总结后的文本需要全部翻译为对应的语种:%s，严格使用要求的语言翻译和输出，不需要添加其他语言。总结后的字数必须严格控制在%d字以内。',
  summarizeUser: '请对以下回复内容进行总结和简化，保留核心信息，剔除冗余内容。总结后的字数必须严格控制在%d字以内，并使用%s语言输出：\n\n%s',
};

const system = (content: string): ChatMessageJson => ({ role: 'system', content });
const user = (content: string): ChatMessageJson => ({ role: 'user', content });

export class DocSummaryHelperV2 {
  private readonly fetch: FetchFunction;

  /** Each user makes its own, with the platform's `fetch` (no base address, no time-outs) by default. */
  constructor(client: FetchFunction = (input, init) => globalThis.fetch(input, init)) {
    this.fetch = client;
  }

  /** One completion; the answer text, a `DocSummaryException` for an unusable answer, the client's error for none. */
  async complete(type: ChatEngineType, maxTokens: number, messages: readonly ChatMessageJson[], topK: number, temperature: number): Promise<string> {
    const entry = ChatModelRegistryV2.byType(type);
    const response = await this.fetch(chatCompletionsUrl(entry), {
      method: 'POST',
      headers: chatRequestHeaders(entry),
      body: jsonEncode(blockingChatBody(entry, messages, maxTokens, topK, temperature)),
    });
    const bodyText = await response.text();
    if (response.status !== 200) throw httpFailure(response.status, bodyText);
    return answerText(bodyText);
  }

  documentSummary(type: ChatEngineType, language: string, template: string, content: string): Promise<string> {
    return this.complete(type, 8192, [system(sprintf(prompts.documentSummary, language)), user(replaceAllPlaceholders(template, content, '{content}'))], 2, 0.1);
  }

  generateTitle(content: string, type: ChatEngineType, language: string): Promise<string> {
    return this.complete(type, 2048, [system(prompts.titleSystem(orChinese(language))), user(prompts.titleUser + content)], 1, 0.1);
  }

  aiMindMapMk(content: string): Promise<string> {
    return this.complete(ChatEngineType.sparkdesk, 4096, [system(prompts.mindMapSystem), user(`${prompts.mindMapUser}\n\n${content}`)], 4, 0.7);
  }

  optimizePrompt(language: string, prompt: string): Promise<string> {
    const lang = orChinese(language);
    return this.complete(
      ChatEngineType.qwen, 4096,
      [system(sprintf(prompts.optimizeSystem, lang)), user(`${sprintf(prompts.optimizeUser, lang)}\n\n${prompt}`)], 4, 0.7,
    );
  }

  aiAdJustPrompt(template: string): Promise<string> {
    return this.complete(ChatEngineType.sparkdesk, 4096, [user(`${prompts.adjust}\n\n${template}`)], 4, 0.7);
  }

  summarizeReply(language: string, reply: string, wordLimit: number): Promise<string> {
    const lang = orChinese(language);
    return this.complete(
      ChatEngineType.qwen, 4096,
      [system(sprintf(prompts.summarizeSystem, lang, wordLimit)), user(sprintf(prompts.summarizeUser, wordLimit, lang, reply))], 2, 0.1,
    );
  }
}
