// Build configuration: values the build reads from its environment
// (`.env.local`, never committed), each with the default of a local run.
interface ConfigEnv {
  readonly VITE_WEB_HOST?: string;
  readonly VITE_ORLUNE_DEFAULT_WAKE_PHRASE?: string;
  readonly VITE_ORLUNE_DEFAULT_ASSISTANT_NAME?: string;
}

function env(): ConfigEnv {
  // Vite replaces `import.meta.env` in the build; elsewhere it may be absent.
  return (import.meta as { env?: ConfigEnv }).env ?? {};
}

/** The maker's web host of the privacy and agreement pages (scheme and host, no trailing "/"). */
export const webHost: string = (env().VITE_WEB_HOST ?? '').replace(/\/+$/, '') || 'https://www.orlune.example';

/**
 * The one-byte mask the Bluetrum earbuds' firmware applies to each byte of its
 * address in the advertisement; scanning undoes it. Shared with that firmware.
 */
export const bluetrumAddressMask = 0xad;

/** The wake phrase the AI assistant answers to when the connected model names none of its own. */
export const defaultWakePhrase: string = (env().VITE_ORLUNE_DEFAULT_WAKE_PHRASE ?? '').trim() || 'Hi Orlune';

/** The spoken assistant's name when the conversation's start names none. */
export const defaultAssistantName: string = (env().VITE_ORLUNE_DEFAULT_ASSISTANT_NAME ?? '').trim() || 'Orlune';
