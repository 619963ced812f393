// `npm start`: install what is missing, start the stand-in services and the
// app's dev server on loopback with the simulated host, and print the URL.
// Stopping it (Ctrl+C, SIGTERM, SIGHUP, or the parent going away) stops both
// servers and everything they started before it exits, so the ports are
// free again when the shell prompt comes back. package.json runs it with
// `exec`, so the signals npm passes on reach this process, not the shell
// npm starts it with.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNpmPackages } from './ensure_deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNpmPackages();

// How long the servers get to close their sockets before they are killed.
const GRACE_MS = 5000;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const standinsPort = process.env.STANDINS_PORT ?? '8787';
const appPort = 5173;

/** Resolves with the error code when `port` on loopback cannot be listened on ("EADDRINUSE" when it is taken), else null. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code ?? 'error'));
    probe.listen({ host: '127.0.0.1', port: Number(port), exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

// Both ports are checked before anything starts, so a taken one is said in
// one line instead of a server's stack trace after the address was printed.
for (const [port, what, choose] of [
  [appPort, 'the app', 'stop what listens there (another `npm start`?)'],
  [standinsPort, 'the stand-in services', 'stop what listens there, or choose another port with STANDINS_PORT'],
]) {
  const problem = await portProblem(port);
  if (problem === 'EADDRINUSE') {
    console.error(`npm start: port ${port} on 127.0.0.1, which ${what} needs, is taken; ${choose}.`);
    process.exit(1);
  }
  if (problem !== null) {
    console.error(`npm start: cannot listen on 127.0.0.1:${port} for ${what} (${problem}).`);
    process.exit(1);
  }
}

// The maker's API: its address and the request-signing key pair are
// configuration (VITE_ORLUNE_API_BASE_URL, VITE_ORLUNE_SIGNING_KEY, from the
// environment or .env.local). Without them the app talks to the stand-in, with
// a key pair made for this run only, so no key is kept anywhere.
const { loadEnv } = await import('vite');
const { sm2 } = (await import('sm-crypto')).default;
const configured = { ...loadEnv('development', join(root, 'host'), 'VITE_ORLUNE_'), ...process.env };
const apiEnv = {
  VITE_ORLUNE_API_BASE_URL: configured.VITE_ORLUNE_API_BASE_URL ?? `http://127.0.0.1:${standinsPort}/api/openapi`,
  VITE_ORLUNE_SIGNING_KEY: configured.VITE_ORLUNE_SIGNING_KEY ?? sm2.generateKeyPairHex().privateKey,
};
const signingPublicKey = sm2.getPublicKeyFromPrivateKey(apiEnv.VITE_ORLUNE_SIGNING_KEY);

// The language-model services: configured addresses and credentials, else the
// stand-in's chat completions with credentials of their shapes made for this run.
const { randomInt } = await import('node:crypto');
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const pick = (alphabet, n) => Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');
const chatKeys = {
  azure: pick(ALNUM, 84),
  modelService: `sk-${pick(ALNUM, 48)}`,
  chatService: `${pick(ALNUM.slice(0, 52), 20)}:${pick(ALNUM.slice(0, 52), 20)}`,
  summaryService: `${pick(ALNUM.slice(0, 52), 20)}:${pick(ALNUM.slice(0, 52), 20)}`,
};
const standinsUrl = `http://127.0.0.1:${standinsPort}`;
const chatDefaults = {
  VITE_ORLUNE_AZURE_OPENAI_URL: `${standinsUrl}/azure-openai`,
  VITE_ORLUNE_AZURE_OPENAI_KEY: chatKeys.azure,
  VITE_ORLUNE_MODEL_SERVICE_URL: `${standinsUrl}/model-service/v1`,
  VITE_ORLUNE_MODEL_SERVICE_KEY: chatKeys.modelService,
  VITE_ORLUNE_CHAT_SERVICE_URL: `${standinsUrl}/chat-service/v2`,
  VITE_ORLUNE_CHAT_SERVICE_KEY: chatKeys.chatService,
  VITE_ORLUNE_SUMMARY_SERVICE_URL: `${standinsUrl}/chat-service/v1`,
  VITE_ORLUNE_SUMMARY_SERVICE_KEY: chatKeys.summaryService,
};
for (const name of Object.keys(chatDefaults)) apiEnv[name] = configured[name] ?? chatDefaults[name];
// The map plugin's reverse geocoding: a configured map service, else the stand-in's.
apiEnv.VITE_ORLUNE_MAP_SERVICE_URL = configured.VITE_ORLUNE_MAP_SERVICE_URL ?? `${standinsUrl}/map`;

// The voice-interaction service: a configured endpoint and credentials, else
// the stand-in's WebSocket with an app id, API key and secret of their shapes
// made for this run.
const HEX = '0123456789abcdef';
const voiceKeys = {
  appId: pick(HEX, 8),
  apiKey: pick(HEX, 32),
  apiSecret: pick(`${ALNUM}+/`, 32),
};
const voiceDefaults = {
  VITE_ORLUNE_VOICE_INTERACTION_URL: `ws://127.0.0.1:${standinsPort}/v1/openapi/chat`,
  VITE_ORLUNE_VOICE_INTERACTION_APP_ID: voiceKeys.appId,
  VITE_ORLUNE_VOICE_INTERACTION_API_KEY: voiceKeys.apiKey,
  VITE_ORLUNE_VOICE_INTERACTION_API_SECRET: voiceKeys.apiSecret,
};
for (const name of Object.keys(voiceDefaults)) apiEnv[name] = configured[name] ?? voiceDefaults[name];
/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: Promise<void> }[]} */
const servers = [];
let stopping = null;

function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, STANDINS_PORT: standinsPort, ...env },
    // Its own process group, so a stop reaches what it started too (tsx's
    // esbuild service, for one); a terminal's Ctrl+C then reaches it only
    // through stop(), which waits for it.
    detached: true,
  });
  createInterface({ input: child.stdout }).on('line', (l) => process.stdout.write(`[${name}] ${l}\n`));
  createInterface({ input: child.stderr }).on('line', (l) => process.stderr.write(`[${name}] ${l}\n`));
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      resolve();
      if (!stopping) {
        console.log(`[${name}] exited with ${signal ?? code}`);
        void stop(null, code ?? 1);
      }
    });
    child.on('error', (e) => {
      resolve();
      console.error(`[${name}] could not start: ${e.message}`);
      void stop(null, 1);
    });
  });
  servers.push({ name, child, exited });
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Stops both servers: SIGTERM to each process group, SIGKILL to what is still
 * there after GRACE_MS, and only once both have exited, leaves, with the
 * signal that stopped us (so the shell sees 128 + its number) or with the
 * exit code of the server that ended first.
 */
function stop(signal, code) {
  stopping ??= (async () => {
    if (signal) console.log(`stopping (${signal}) …`);
    for (const { child } of servers) signalGroup(child, 'SIGTERM');
    const killer = setTimeout(() => {
      for (const { name, child } of servers) {
        if (child.exitCode === null && child.signalCode === null) console.log(`[${name}] did not stop within ${GRACE_MS} ms; killing it`);
        signalGroup(child, 'SIGKILL');
      }
    }, GRACE_MS);
    await Promise.all(servers.map((s) => s.exited));
    // The group may still hold a grandchild whose server has exited.
    for (const { child } of servers) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // nothing left in it
      }
    }
    clearTimeout(killer);
    if (signal) {
      process.removeAllListeners(signal);
      process.kill(process.pid, signal);
      // Should the signal be ignored by whoever started us, exit as a shell would report it.
      setTimeout(() => process.exit(128 + constants.signals[signal]), 100).unref();
    } else {
      process.exit(code);
    }
  })();
  return stopping;
}

for (const signal of STOP_SIGNALS) process.on(signal, () => void stop(signal));

// When the parent (npm) is killed without passing the signal on, we are
// handed to another parent; stop as if the terminal had hung up.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop('SIGHUP');
}, 500).unref();

// The stand-in gets the public key only; the private key goes to the app's build.
// The verification code the stand-in sends for every request, when one is given (random codes otherwise).
const verifyCode = process.env.STANDINS_VERIFY_CODE ?? '';
run('standins', ['--import', 'tsx', 'standins/src/main.ts'], {
  STANDINS_SIGNING_PUBLIC_KEY: signingPublicKey,
  STANDINS_CHAT_KEYS: JSON.stringify(chatKeys),
  STANDINS_VOICE_KEYS: JSON.stringify(voiceKeys),
  STANDINS_VERIFY_CODE: verifyCode,
});
run('app', ['node_modules/vite/bin/vite.js', '--config', 'host/vite.config.ts', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], apiEnv);
console.log(`Orlune is starting on http://127.0.0.1:${appPort}/ (Ctrl+C stops it)`);
console.log(`The device plugin is the simulated headset; open http://127.0.0.1:${appPort}/?headset=off to run without it`);
console.log(verifyCode === ''
  ? 'The stand-in sends a random verification code; set STANDINS_VERIFY_CODE (4 or 6 digits) to log in with a code of your own'
  : `The stand-in answers every verification-code request with ${verifyCode} (STANDINS_VERIFY_CODE)`);
