// `npm start`: install what is missing, start the stand-in services and the
// app's dev server on loopback with the simulated host, and print the URL.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureNpmPackages } from './ensure_deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureNpmPackages();

const standinsPort = process.env.STANDINS_PORT ?? '8787';
const children = [];
function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, STANDINS_PORT: standinsPort } });
  child.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`));
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 1);
  });
  children.push(child);
}
run('standins', ['--import', 'tsx', 'standins/src/main.ts']);
run('app', ['node_modules/vite/bin/vite.js', '--config', 'host/vite.config.ts', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);
console.log('Orlune is starting on http://127.0.0.1:5173/ (Ctrl+C stops it)');
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {
  for (const c of children) c.kill('SIGTERM');
});
