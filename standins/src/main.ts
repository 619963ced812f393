// `npm start` runs this: the stand-ins on loopback until interrupted.
import { startStandinServer } from './server.ts';

const port = Number(process.env.STANDINS_PORT ?? '8787');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STANDINS_PORT must be a port number, got "${process.env.STANDINS_PORT ?? ''}"`);
  process.exit(2);
}
const server = await startStandinServer({ port });
console.log(`stand-in services on ${server.url} (health: ${server.url}/health)`);
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
