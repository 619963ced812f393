import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandinServer, sendJson, type StandinServer } from './server.ts';

let server: StandinServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before its own start does not close the old server again, which
  // would reject.
  server = null;
});

describe('stand-in server', () => {
  it('answers the health route and 404 for unknown paths', async () => {
    server = await startStandinServer();
    const ok = await fetch(`${server.url}/health`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ status: 'ok' });
    const missing = await fetch(`${server.url}/nope`, { method: 'POST' });
    expect(missing.status).toBe(404);
  });

  it('passes the request body to a registered route', async () => {
    server = await startStandinServer();
    server.addHttpRoute('POST', '/echo', (_req, res, body) => sendJson(res, 200, { got: body.toString('utf8') }));
    // The é takes two bytes, so the body and the JSON answer's content-length must both count
    // bytes, not characters.
    const res = await fetch(`${server.url}/echo`, { method: 'POST', body: 'héllo' });
    expect(await res.json()).toEqual({ got: 'héllo' });
  });

  it('routes WebSocket upgrades by path and refuses unknown ones', async () => {
    server = await startStandinServer();
    server.addWebSocketRoute('/ws', (socket) => socket.on('message', (m: Buffer) => socket.send(Buffer.concat([m, m]))));
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    const reply = await new Promise<Buffer>((resolve, reject) => {
      ws.on('open', () => ws.send(Buffer.from([1, 2])));
      ws.on('message', (m: Buffer) => resolve(m));
      ws.on('error', reject);
    });
    expect([...reply]).toEqual([1, 2, 1, 2]);
    ws.close();

    const refused = new WebSocket(`ws://127.0.0.1:${server.port}/other`);
    await expect(
      new Promise((_resolve, reject) => refused.on('error', reject)),
    ).rejects.toThrow(/404/);
  });
});
