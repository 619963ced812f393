// The chat engine in the browser, for the host's self-check page: questions to
// the build's configured services (the stand-in in the browser tests), with the
// events each one brought and the engine's log lines.
import { ChatEngineType, ChatEngineV2, ChatModelRegistryV2, SparkChatState, type SparkChatResult } from '@orlune/gpt';
import { Logger } from '@orlune/log_collector';

export interface ChatProbeResult {
  /** "state", "state:text", "state~reasoning" per event. */
  readonly events: string[];
  readonly logs: string[];
}

function summary(e: SparkChatResult): string {
  let s: string = e.chatState;
  if (e.text !== undefined && e.text.content !== '') s += `:${e.text.content}`;
  if (e.reasoningContent !== undefined) s += `~${e.reasoningContent}`;
  return s;
}

function probeEngine(type: ChatEngineType) {
  const logger = new Logger({ development: true, console: false });
  const logs: string[] = [];
  logger.listen((e) => logs.push(e.message));
  const engine = new ChatEngineV2(ChatModelRegistryV2.byType(type), { logger });
  const events: string[] = [];
  engine.setOnChatMessageCallback((e) => events.push(summary(e)));
  return { engine, events, logs, result: (): ChatProbeResult => ({ events, logs }) };
}

/** One question to an entry, answered whole; with the position 31, 121.5 when `withPosition`. */
export async function probeChatAnswer(type: ChatEngineType, question: string, withPosition = false): Promise<ChatProbeResult> {
  const probe = probeEngine(type);
  const position = withPosition ? { latitude: 31, longitude: 121.5 } : {};
  await probe.engine.sendChat(question, { enableSearch: false, enableThinking: false, ...position });
  return probe.result();
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** A question whose answer is held back, superseded by a second one; then a streaming answer stopped at its first piece. */
export async function probeChatSupersedeAndStop(): Promise<{ superseded: ChatProbeResult; stopped: ChatProbeResult }> {
  const first = probeEngine(ChatEngineType.deepseek);
  const held = first.engine.sendChat('#held', { enableSearch: false, enableThinking: false });
  // The held request must reach the stand-in first: its answer waits for the next request.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const second = first.engine.sendChat('second', { enableSearch: false, enableThinking: false });
  await Promise.all([held, second]);
  await settle();

  const stop = probeEngine(ChatEngineType.sparkdesk);
  stop.engine.setOnChatMessageCallback((e) => {
    stop.events.push(summary(e));
    if (e.chatState === SparkChatState.receiving && !stop.events.includes('idle')) stop.engine.stopChat();
  });
  await stop.engine.sendChat('#trickle', { enableSearch: false, enableThinking: false });
  await settle();
  return { superseded: first.result(), stopped: stop.result() };
}
