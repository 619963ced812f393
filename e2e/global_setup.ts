// Finds Chromium, starts the stand-ins (the maker's API with a key pair made
// for this run), builds the app for production (plus the host's probe page)
// with the stand-ins' address and the signing key, serves the build on
// loopback, and hands the browser and the addresses to the tests.
import { build, preview, mergeConfig, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, missingChromiumMessage } from '../scripts/find_chromium.mjs';
import { sm2 } from 'sm-crypto';
import { startStandinServer, type StandinServer } from '../standins/src/server.ts';
import { MAKER_API_BASE_PATH, registerMakerApi } from '../standins/src/maker_api.ts';
import { CHAT_PATHS, makeChatStandinKeys, registerChatCompletions } from '../standins/src/chat_completions.ts';
import { MAP_SERVICE_BASE_PATH, registerMapService } from '../standins/src/map_service.ts';
import { makeVoiceStandinKeys, registerVoiceInteraction, VOICE_INTERACTION_PATH } from '../standins/src/voice_interaction.ts';
import baseConfig from '../host/vite.config.ts';

let server: PreviewServer | null = null;
let standins: StandinServer | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    baseUrl: string;
    standinsUrl: string;
    /** The verification code the stand-in sends. */
    verifyCode: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before the build, so a machine without a browser hears it at once.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(missingChromiumMessage());
  standins = await startStandinServer();
  const keys = sm2.generateKeyPairHex();
  // One verification code for every request, so a walk can log in with it.
  const verifyCode = process.env.STANDINS_VERIFY_CODE ?? '246810';
  registerMakerApi(standins, { publicKey: keys.publicKey, fixedCode: verifyCode });
  // The build reads its configuration from the environment, as `npm start`'s does.
  process.env.VITE_ORLUNE_API_BASE_URL = standins.url + MAKER_API_BASE_PATH;
  process.env.VITE_ORLUNE_SIGNING_KEY = keys.privateKey;
  // The chat services on the stand-in, with credentials made for this run.
  const chatKeys = makeChatStandinKeys();
  registerChatCompletions(standins, chatKeys);
  registerMapService(standins);
  process.env.VITE_ORLUNE_MAP_SERVICE_URL = standins.url + MAP_SERVICE_BASE_PATH;
  Object.assign(process.env, {
    VITE_ORLUNE_AZURE_OPENAI_URL: standins.url + CHAT_PATHS.azure,
    VITE_ORLUNE_AZURE_OPENAI_KEY: chatKeys.azure,
    VITE_ORLUNE_MODEL_SERVICE_URL: standins.url + CHAT_PATHS.modelService,
    VITE_ORLUNE_MODEL_SERVICE_KEY: chatKeys.modelService,
    VITE_ORLUNE_CHAT_SERVICE_URL: standins.url + CHAT_PATHS.chatService,
    VITE_ORLUNE_CHAT_SERVICE_KEY: chatKeys.chatService,
    VITE_ORLUNE_SUMMARY_SERVICE_URL: standins.url + CHAT_PATHS.summaryService,
    VITE_ORLUNE_SUMMARY_SERVICE_KEY: chatKeys.summaryService,
  });
  // The voice-interaction service on the stand-in, with credentials made for this run.
  const voiceKeys = makeVoiceStandinKeys();
  registerVoiceInteraction(standins, voiceKeys);
  Object.assign(process.env, {
    VITE_ORLUNE_VOICE_INTERACTION_URL: standins.url.replace('http://', 'ws://') + VOICE_INTERACTION_PATH,
    VITE_ORLUNE_VOICE_INTERACTION_APP_ID: voiceKeys.appId,
    VITE_ORLUNE_VOICE_INTERACTION_API_KEY: voiceKeys.apiKey,
    VITE_ORLUNE_VOICE_INTERACTION_API_SECRET: voiceKeys.apiSecret,
  });
  const root = new URL('../host/', import.meta.url).pathname;
  const config = mergeConfig(baseConfig, {
    logLevel: 'warn',
    build: {
      outDir: 'dist-e2e',
      rollupOptions: { input: { main: `${root}index.html`, probe: `${root}probe.html` } },
      // The probe page carries the check tables and is never shipped, so its
      // size says nothing; the app's own build (npm run build) still warns.
      chunkSizeWarningLimit: 10_000,
    },
    preview: { port: 0 },
  });
  await build(config);
  server = await preview(mergeConfig(config, { preview: { port: 0, strictPort: false } }));
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  project.provide('chromiumPath', chromiumPath);
  project.provide('baseUrl', address);
  project.provide('standinsUrl', standins.url);
  project.provide('verifyCode', verifyCode);
  return async () => {
    await standins?.close();
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  };
}
