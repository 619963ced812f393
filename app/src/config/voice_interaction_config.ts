// The build's configuration of the voice-interaction service: its WebSocket
// endpoint and its app id, API key and API secret (VITE_ORLUNE_VOICE_INTERACTION_*
// from the environment or `.env.local`, never committed; `npm start` and the
// browser tests point them at the stand-in with credentials made for the run).
// Nothing here holds a credential.
import type { VoiceInteractionSettings } from '@orlune/voiceconversation';

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The variable of each value, as `npm start` and the browser tests set them. */
export const VOICE_INTERACTION_VARIABLES = {
  endpoint: 'VITE_ORLUNE_VOICE_INTERACTION_URL',
  appId: 'VITE_ORLUNE_VOICE_INTERACTION_APP_ID',
  apiKey: 'VITE_ORLUNE_VOICE_INTERACTION_API_KEY',
  apiSecret: 'VITE_ORLUNE_VOICE_INTERACTION_API_SECRET',
} as const satisfies Record<keyof VoiceInteractionSettings, string>;

export function readVoiceInteractionSettings(env: Env): VoiceInteractionSettings {
  const v = VOICE_INTERACTION_VARIABLES;
  return { endpoint: text(env, v.endpoint), appId: text(env, v.appId), apiKey: text(env, v.apiKey), apiSecret: text(env, v.apiSecret) };
}

/** The configuration this build was made with. */
export function buildVoiceInteractionSettings(): VoiceInteractionSettings {
  return readVoiceInteractionSettings((import.meta as { env?: Env }).env ?? {});
}
