// `npm start` runs this: the stand-ins on loopback until interrupted.
import { makeChatStandinKeys, registerChatCompletions, type ChatStandinKeys } from './chat_completions.ts';
import { registerMakerApi } from './maker_api.ts';
import { registerMapService } from './map_service.ts';
import { startStandinServer } from './server.ts';
import { makeVoiceStandinKeys, registerVoiceInteraction, type VoiceStandinKeys } from './voice_interaction.ts';

const port = Number(process.env.STANDINS_PORT ?? '8787');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STANDINS_PORT must be a port number, got "${process.env.STANDINS_PORT ?? ''}"`);
  process.exit(2);
}
// The maker's API checks request signatures with the public key of the app's
// signing key; `npm start` passes it (and makes a development pair when none is configured).
const publicKey = process.env.STANDINS_SIGNING_PUBLIC_KEY ?? '';
if (!/^04[0-9a-fA-F]{128}$/.test(publicKey)) {
  console.error('STANDINS_SIGNING_PUBLIC_KEY must be the uncompressed SM2 public key (04 followed by 128 hexadecimal digits)');
  process.exit(2);
}
const server = await startStandinServer({ port });
// A fixed verification code for every request (STANDINS_VERIFY_CODE), so a
// manual run or a browser walk can log in; a random one each time without it.
const verifyCode = process.env.STANDINS_VERIFY_CODE ?? '';
if (verifyCode !== '' && !/^(\d{4}|\d{6})$/.test(verifyCode)) {
  console.error(`STANDINS_VERIFY_CODE must be 4 or 6 digits, got "${verifyCode}"`);
  process.exit(2);
}
registerMakerApi(server, { publicKey: publicKey.toLowerCase(), ...(verifyCode === '' ? {} : { fixedCode: verifyCode }) });
// The chat services' credentials of this run, which `npm start` gives the app's build too.
const chatKeys = process.env.STANDINS_CHAT_KEYS ? (JSON.parse(process.env.STANDINS_CHAT_KEYS) as ChatStandinKeys) : makeChatStandinKeys();
registerChatCompletions(server, chatKeys);
registerMapService(server);
// The voice-interaction service's app id, API key and secret of this run, which `npm start` gives the app's build too.
const voiceKeys = process.env.STANDINS_VOICE_KEYS ? (JSON.parse(process.env.STANDINS_VOICE_KEYS) as VoiceStandinKeys) : makeVoiceStandinKeys();
registerVoiceInteraction(server, voiceKeys);
console.log(`stand-in services on ${server.url} (health: ${server.url}/health)`);
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
