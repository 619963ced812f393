// The China SDK's synthesis callbacks as the hub's synthesis stream items, handed to whoever
// asked for a stream last. Items are not filtered by tag: a listener compares
// the tag of each item with its request's.
import { StreamController, type Stream } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { SparkChainPlatform, type TTSResponse } from '@orlune/spark_chain';
import { TtsResult, type TtsState, type TtsStreamItem, type Ttsparam } from './speech_types.ts';

function stateOf(status: number | null): TtsState {
  switch (status ?? 2) {
    case 0:
      return 'begin';
    case 1:
      return 'continuing';
    default:
      return 'end';
  }
}

/**
 * The item of one SDK response, or null when it has none: a chunk without
 * audio carries nothing to play, except the last one, whose end the
 * listener must still hear.
 */
export function ttsStreamItemOf(response: TTSResponse): TtsStreamItem | null {
  if (response.error !== null) return { state: 'error', result: new TtsResult(response.error.tag) };
  const result = response.result;
  if (result === null) return null;
  const state = stateOf(result.status);
  if (result.audio === null && state !== 'end') return null;
  return { state, result: new TtsResult(result.tag, result.audio) };
}

abstract class TtsHelperBase {
  protected current: StreamController<TtsStreamItem> | null = null;

  constructor(
    protected readonly platform: SparkChainPlatform,
    protected readonly log: Logger,
  ) {}

  /** Subscribes to the SDK's synthesis stream; called once per context. */
  init(): void {
    this.platform.getTTSStrem().listen((response) => {
      const controller = this.current;
      if (controller === null || controller.isClosed) return;
      const item = ttsStreamItemOf(response);
      if (item !== null) controller.add(item);
    });
  }

  /** Ends the current stream (its listener gets done); items are dropped until the next `getTTStream`. */
  dispose(): void {
    this.#close(this.current);
  }

  /** A new stream for the next request; the one handed out before ends. */
  getTTStream(): Stream<TtsStreamItem> {
    this.#close(this.current);
    this.current = new StreamController<TtsStreamItem>();
    return this.current.stream;
  }

  #close(controller: StreamController<TtsStreamItem> | null): void {
    if (controller === null || controller.isClosed) return;
    // A single-listener stream nobody listened to never finishes closing; not awaited.
    controller.close().catch((e: unknown) => this.log.e('synthesis: closing a stream failed', e));
  }
}

/** The main context's synthesis helper. */
export class IflytekTtsHelper extends TtsHelperBase {
  static #instance: IflytekTtsHelper | null = null;

  static get instance(): IflytekTtsHelper {
    IflytekTtsHelper.#instance ??= new IflytekTtsHelper();
    return IflytekTtsHelper.#instance;
  }

  constructor(platform: SparkChainPlatform = SparkChainPlatform.instance, log: Logger = Logger.ofContext()) {
    super(platform, log);
  }

  /** Sends the request without waiting for the SDK's answer. */
  async synthesize(request: Ttsparam, tag: string): Promise<void> {
    this.log.print(`>>>>>>>>>>>>>>>>>>>>>TtsRequestParams: ${request.toString()}`);
    this.platform.ttsStart(request, tag).catch((e: unknown) => this.log.e('synthesis: ttsStart failed', e));
  }

  stop(): void {
    this.platform.ttsStop().catch((e: unknown) => this.log.e('synthesis: ttsStop failed', e));
  }
}

/** The service context's synthesis helper; its facade sends the requests itself. */
export class IflytekTtsServiceHelper extends TtsHelperBase {
  static #instance: IflytekTtsServiceHelper | null = null;

  static get instance(): IflytekTtsServiceHelper {
    IflytekTtsServiceHelper.#instance ??= new IflytekTtsServiceHelper();
    return IflytekTtsServiceHelper.#instance;
  }

  constructor(platform: SparkChainPlatform = SparkChainPlatform.instance, log: Logger = Logger.ofContext()) {
    super(platform, log);
  }
}
