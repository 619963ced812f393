// The older blocking completion of the notification read-out: a fixed model
// on the chat service's "/v1" base with a credential of its own, answering
// {code, message, sid, choices, usage}.
import { isJsonObject, jsonEncode } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import type { FetchFunction } from './chat_engine.ts';
import { chatServicesConfig } from './chat_model_registry.ts';
import { ChatServiceNotConfiguredError } from './chat_request.ts';
import { DocSummaryException, httpFailure } from './doc_summary_helper_v2.ts';
import { SparkGptResult } from './spark_gpt_result.ts';

const SYSTEM_PROMPT =
  '你是一个通知总结助手，你需要为用户将通知内容总结成比较简短的语句，不可以影响原有的总结出来的意思,重点关注：总结的文本需要全部翻译为对应的语种:%s，不需要添加其他语言。';
const USER_PROMPT = '你是一个通知总结助手，你需要为用户将通知内容总结成比较简短的语句，不可以影响原有的总结出来的意思，内容为：{content}';
const ANSWER_LANGUAGE = '中文';

export interface DocSummaryHelperOptions {
  readonly fetch?: FetchFunction;
  readonly logger?: Logger;
}

export class DocSummaryHelper {
  private readonly baseUrl: string;
  private readonly headers: Readonly<Record<string, string>>;
  private readonly fetch: FetchFunction;
  private readonly logger: Logger;

  /** The client is set up once: the configured base address and credential at the time of construction. */
  constructor(options: DocSummaryHelperOptions = {}) {
    const config = chatServicesConfig();
    this.baseUrl = config.summaryServiceBaseUrl.replace(/\/+$/, '');
    this.headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${config.summaryServiceKey}` };
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.logger = options.logger ?? Logger.ofContext();
  }

  /** A one-sentence summary of the text, always asked for in Chinese; `language` is not used. */
  async notifyAiSummary(language: string, text: string): Promise<string> {
    void language;
    const system = SYSTEM_PROMPT.replace('%s', ANSWER_LANGUAGE);
    // Notifications may carry verification codes and other private texts, and
    // these lines reach the shareable file log: only the length is printed.
    this.logger.print(`notifyAiSummary text: (len=${text.length})`);
    this.logger.print(`language: ${ANSWER_LANGUAGE}`);
    this.logger.print(`system: ${system}`);
    if (this.baseUrl === '') throw new ChatServiceNotConfiguredError('notification summary');
    const body = {
      model: 'generalv3.5',
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: USER_PROMPT.split('{content}').join(text) },
      ],
      max_tokens: 8192,
    };
    const response = await this.fetch(`${this.baseUrl}/chat/completions`, { method: 'POST', headers: this.headers, body: jsonEncode(body) });
    const bodyText = await response.text();
    if (response.status !== 200) throw httpFailure(response.status, bodyText);
    let reply: SparkGptResult | null = null;
    try {
      const json: unknown = JSON.parse(bodyText);
      if (isJsonObject(json)) reply = SparkGptResult.fromJson(json);
    } catch {
      // Not JSON, or a member of another type: an unusable answer, reported below with its text.
    }
    if (reply === null || reply.code !== 0) throw new DocSummaryException(bodyText, '200');
    const first = reply.choices?.[0];
    if (first === undefined) throw new DocSummaryException('请求失败，无内容返回', '200', reply.sid);
    return first.message?.content ?? '';
  }
}
