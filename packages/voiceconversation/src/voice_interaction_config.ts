// The voice-interaction service's endpoint and credentials: configuration of
// the build, handed to each execution context at its start. The credentials
// become secrets of the context's logger, so no line ever shows them.
import { Logger } from '@orlune/log_collector';

export interface VoiceInteractionSettings {
  /** "wss://<host>/v1/openapi/chat" (a stand-in: "ws://127.0.0.1:<port>/v1/openapi/chat"). */
  readonly endpoint: string;
  /** 8 lower-case hexadecimal digits. */
  readonly appId: string;
  /** 32 lower-case hexadecimal digits. */
  readonly apiKey: string;
  /** 32 characters of the base64 alphabet. */
  readonly apiSecret: string;
}

export const voiceInteractionPath = '/v1/openapi/chat';

export const unconfiguredVoiceInteraction: VoiceInteractionSettings = { endpoint: '', appId: '', apiKey: '', apiSecret: '' };

/** A credential or endpoint of a wrong shape: named, never shown. */
export class VoiceInteractionConfigError extends Error {
  override readonly name = 'VoiceInteractionConfigError';
}

const shapes: readonly { key: keyof VoiceInteractionSettings; pattern: RegExp; what: string }[] = [
  { key: 'appId', pattern: /^[0-9a-f]{8}$/, what: '8 lower-case hexadecimal digits' },
  { key: 'apiKey', pattern: /^[0-9a-f]{32}$/, what: '32 lower-case hexadecimal digits' },
  { key: 'apiSecret', pattern: /^[A-Za-z0-9+/=]{32}$/, what: '32 characters of the base64 alphabet' },
];

/** The settings' faults, each naming the value and the shape it lacks; empty when all are well formed. */
export function voiceInteractionConfigFaults(settings: VoiceInteractionSettings): string[] {
  const faults = shapes.filter((s) => !s.pattern.test(settings[s.key])).map((s) => `${s.key} is not ${s.what}`);
  let url: URL | null = null;
  try {
    url = new URL(settings.endpoint);
  } catch {
    // reported below
  }
  if (url === null || !['wss:', 'ws:', 'https:', 'http:'].includes(url.protocol)) faults.push('endpoint is not a WebSocket address');
  return faults;
}

let current: VoiceInteractionSettings = unconfiguredVoiceInteraction;
let forget: (() => void)[] = [];

export const VoiceInteractionConfig = {
  get current(): VoiceInteractionSettings {
    return current;
  },
  /** This context's settings; the credentials are registered with `log` as secrets. Returns the function that restores the previous ones. */
  configure(settings: VoiceInteractionSettings, log: Logger = Logger.ofContext()): () => void {
    const previous = current;
    for (const f of forget) f();
    current = settings;
    forget = [settings.appId, settings.apiKey, settings.apiSecret].filter((s) => s !== '').map((s) => log.protect(s));
    // A build without the service (nothing set) is fine; one with a value of a wrong shape is told, by name only.
    const faults = Object.values(settings).some((v) => v !== '') ? voiceInteractionConfigFaults(settings) : [];
    if (faults.length > 0) log.w(`voice interaction: ${faults.join('; ')}`);
    return () => {
      for (const f of forget) f();
      forget = [];
      current = previous;
    };
  },
};
