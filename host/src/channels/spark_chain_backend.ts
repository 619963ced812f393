// What answers the China speech SDK's channels in one context: the
// simulator, or the SDK itself on a host that has it. The registration hands
// it each call and gives it the outlet its callbacks go out through.

export type SparkChainKind = 'asr' | 'tts' | 'translate';

/** Where the SDK's callbacks go (spark_chain_host.ts supplies the real one): method calls on "spark_chain", and typed callbacks. */
export interface SparkChainOutlet {
  call(method: string, map: Record<string, unknown>): Promise<void>;
  asrResult(instanceId: string, status: number, text: string, isLast: boolean): Promise<void>;
  ttsResult(instanceId: string, status: number, audio: Uint8Array | null, isLast: boolean): Promise<void>;
  translateResult(instanceId: string, status: number, translatedText: string): Promise<void>;
  abilityError(kind: SparkChainKind, instanceId: string, error: string): Promise<void>;
}

/** A refusal of the SDK, answered as an error reply carrying its integer code. */
export class SparkChainBackendError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'SparkChainBackendError';
  }
}

export interface SparkChainBackend {
  outlet: SparkChainOutlet | null;
  /** A method call on "spark_chain": the SDK's integer code, or null for a method it does not know. */
  answer(method: string, args: Record<string, unknown>): number | null | Promise<number | null>;
  initialize(kind: SparkChainKind, id: string): void;
  dispose(kind: SparkChainKind, id: string): void;
  asrStart(id: string): void;
  asrWrite(id: string, data: Uint8Array): void;
  stopInstance(kind: 'asr' | 'tts', id: string): void;
  ttsStart(id: string, text: string): void;
  translate(id: string, to: string, text: string): void;
}
