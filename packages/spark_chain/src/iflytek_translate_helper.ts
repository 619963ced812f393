// Text translation over the SDK channel, answered within 60 seconds. The
// translation stream is shared by every user of the channel in this context,
// so each request sends a `userinfo` of its own and takes only the answer
// that echoes it.
import { Completer, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { SparkChainPlatform } from './method_channel_spark_chain.ts';
import type { TraslateResponse } from './spark_records.ts';
import { enumText } from './value_text.ts';

export const TranslateStatus = { success: 'success', failed: 'failed', timeout: 'timeout' } as const;
export type TranslateStatus = (typeof TranslateStatus)[keyof typeof TranslateStatus];

export function translateStatusText(status: TranslateStatus): string {
  return enumText('TranslateStatus', status);
}

export const translateTimeoutMs = 60_000;

/** The answer of one text translation. */
export class TranslateResult {
  constructor(
    readonly status: TranslateStatus,
    readonly response: TraslateResponse | null = null,
    readonly errorMessage: string | null = null,
    readonly translatedText: string = '',
  ) {}

  /** Why it failed: the SDK's error record when it sent one, else the message. */
  get errorDetail(): string {
    if (this.status === 'failed' && this.response?.error) return this.response.error.toString();
    return this.errorMessage ?? '';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Per execution context, like the helper itself.
let requestCounter = 0;

/** A `userinfo` no other request of this context carries. */
export function nextTranslateUserinfo(): string {
  requestCounter++;
  return `translate_${requestCounter}_${Date.now()}`;
}

export class IFlytekTranslateHelper {
  static #instance: IFlytekTranslateHelper | null = null;

  static get instance(): IFlytekTranslateHelper {
    IFlytekTranslateHelper.#instance ??= new IFlytekTranslateHelper();
    return IFlytekTranslateHelper.#instance;
  }

  #initialised = false;

  constructor(
    private readonly platform: SparkChainPlatform = SparkChainPlatform.instance,
    private readonly log: Logger = Logger.ofContext(),
  ) {}

  async #init(): Promise<void> {
    if (this.#initialised) return;
    if ((await this.platform.translateInit()) === 0) this.#initialised = true;
  }

  /** Never fails: every outcome is a `TranslateResult`. */
  async translate(from: string, to: string, text: string): Promise<TranslateResult> {
    const answer = new Completer<TranslateResult>();
    let subscription: StreamSubscription<TraslateResponse> | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (result: TranslateResult): void => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      subscription?.cancel().catch((e: unknown) => this.log.e('translation: cancelling the answer subscription failed', e));
      if (!answer.isCompleted) answer.complete(result);
    };
    try {
      await this.#init();
      const userinfo = nextTranslateUserinfo();
      subscription = this.platform.getTranslationStrem().listen(
        (response) => {
          if (answer.isCompleted || response.userinfo !== userinfo) return;
          if (response.type === 'result') {
            settle(new TranslateResult('success', response, null, response.result?.dstText ?? ''));
          } else if (response.type === 'error') {
            settle(new TranslateResult('failed', response, response.error ? response.error.toString() : '未知错误'));
          } else {
            settle(new TranslateResult('failed', null, `未知响应类型: ${response.type}`));
          }
        },
        {
          onError: (e) => settle(new TranslateResult('failed', null, errorText(e))),
          onDone: () => settle(new TranslateResult('failed', null, '翻译未返回结果')),
        },
      );
      await this.#init();
      const code = await this.platform.translateStart(from, to, text, userinfo);
      if (code !== 0) {
        settle(new TranslateResult('failed', null, `翻译启动失败，错误码：${code}`));
        return answer.promise;
      }
      if (!answer.isCompleted) {
        timer = setTimeout(() => settle(new TranslateResult('timeout', null, '翻译超时（60秒）')), translateTimeoutMs);
      }
    } catch (e) {
      settle(new TranslateResult('failed', null, `翻译过程发生异常: ${errorText(e)}`));
    }
    return answer.promise;
  }
}
