// A spoken conversation in the browser, for the host's self-check page: the
// session on the page's own WebSocket and WebCrypto, against the build's
// configured voice-interaction service (the stand-in in the browser tests),
// with the wearable's microphone (audio handed in, answers handed out).
import type { JsonObject } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import {
  AiChatMediaRender,
  InteractionMode,
  VoiceConversation,
  VoiceConversationState,
  VoiceInteractionConfig,
} from '@orlune/voiceconversation';

export interface VoiceProbeResult {
  readonly states: string[];
  readonly texts: string[];
  readonly events: string[];
  /** The byte length and end flag of each answer piece handed out. */
  readonly pieces: [number, boolean][];
  /** Whether any line of the run showed a credential. */
  readonly credentialLogged: boolean;
}

/** 40 ms of a quiet tone, as the wearable's microphone would hand it in. */
function frameOfSpeech(): Uint8Array {
  const out = new Uint8Array(1280);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 640; i++) view.setInt16(2 * i, Math.round(2000 * Math.sin((2 * Math.PI * 300 * i) / 16000)), true);
  return out;
}

/** Streams frames until the service has answered in full, then disposes the session. */
export async function probeVoiceConversation(): Promise<VoiceProbeResult> {
  const settings = VoiceInteractionConfig.current;
  const lines: string[] = [];
  const stop = Logger.ofContext().listen((e) => lines.push(e.message));
  const states: string[] = [];
  const texts: string[] = [];
  const events: string[] = [];
  const pieces: [number, boolean][] = [];
  let ended!: () => void;
  const answered = new Promise<void>((resolve) => (ended = resolve));
  const conversation = new VoiceConversation({
    apiKey: settings.apiKey,
    apiSecret: settings.apiSecret,
    appId: settings.appId,
    audio: new AiChatMediaRender(),
    interactionMode: InteractionMode.continuousMode,
    lat: 31,
    lng: 121.5,
    prompt: '',
    onState: (s) => states.push(VoiceConversationState[s]),
    onIat: (t) => texts.push(`iat ${t}`),
    onNlp: (t) => texts.push(`nlp ${t}`),
    onEvent: (e: JsonObject) => events.push(String(e['key'])),
    onTtsAudio: (audio, isEnd) => {
      pieces.push([audio.length, isEnd]);
      if (isEnd) ended();
    },
  });
  try {
    await conversation.startRecording(false);
    const timer = setInterval(() => conversation.processAudioData(frameOfSpeech()), 40);
    const giveUp = new Promise<void>((resolve) => setTimeout(resolve, 15_000));
    await Promise.race([answered, giveUp]);
    clearInterval(timer);
    await conversation.stopAll();
    conversation.dispose();
  } finally {
    stop();
  }
  const secrets = [settings.appId, settings.apiKey, settings.apiSecret].filter((s) => s !== '');
  return { states, texts, events, pieces, credentialLogged: lines.some((l) => secrets.some((s) => l.includes(s))) };
}
