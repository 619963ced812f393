// Loopback stand-ins for the cloud services the app talks to. One process
// serves plain HTTP routes and WebSocket routes; each service registers its
// routes on the same server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;
export type WebSocketHandler = (socket: WebSocket, req: IncomingMessage) => void;
/** Checks a WebSocket handshake before it is accepted: null lets it through, a refusal answers with its status. */
export type WebSocketVerifier = (req: IncomingMessage) => { readonly status: number; readonly message: string } | null;

export interface StandinServer {
  readonly port: number;
  readonly url: string;
  addHttpRoute(method: string, path: string, handler: HttpHandler): void;
  addWebSocketRoute(path: string, handler: WebSocketHandler, verify?: WebSocketVerifier): void;
  close(): Promise<void>;
}

/**
 * A body of exactly 8,388,608 bytes still passes; one byte more is refused.
 */
const MAX_BODY = 8 * 1024 * 1024;

/**
 * The length header counts UTF-8 bytes: {"a":"é"} is 9 characters but 10 bytes, and a character
 * count would cut the answer short.
 */
function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Collects the body in memory. The size is added before the check, so the chunk that crosses the
 * limit is not kept.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Starts the stand-in server on 127.0.0.1 (port 0 picks a free one). */
export async function startStandinServer(options: { port?: number; host?: string } = {}): Promise<StandinServer> {
  const host = options.host ?? '127.0.0.1';
  const http = new Map<string, HttpHandler>();
  const sockets = new Map<string, { handler: WebSocketHandler; verify?: WebSocketVerifier }>();
  const wss = new WebSocketServer({ noServer: true });

  http.set('GET /health', (_req, res) => sendJson(res, 200, { status: 'ok' }));

  const server: Server = createServer((req, res) => {
    // The base only makes the relative request target parseable; taking the pathname drops the
    // query, so /a?x=1 finds the route /a.
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    // The app's page is served from another origin (the dev server).
    res.setHeader('access-control-allow-origin', '*');
    // Answered before the route lookup, so a browser's preflight succeeds for a path without a
    // route too.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    const handler = http.get(`${req.method ?? 'GET'} ${path}`);
    if (!handler) {
      sendJson(res, 404, { error: `no route ${req.method ?? ''} ${path}` });
      return;
    }
    // The handler runs only after the whole body has arrived. Calling it inside then sends both a
    // synchronous throw and a rejected promise to the same catch.
    readBody(req)
      .then((body) => handler(req, res, body))
      .catch((e: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
        else res.destroy();
      });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const route = sockets.get(path);
    if (!route) {
      // An upgrade comes with a bare socket and no response object, so the status line and headers
      // are written by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      return;
    }
    // Runs before the handshake is accepted, so a refused client gets an HTTP status and never an
    // open socket; a route without a verifier accepts.
    const refusal = route.verify?.(req) ?? null;
    if (refusal) {
      const body = JSON.stringify({ message: refusal.message });
      socket.end(
        `HTTP/1.1 ${refusal.status} Refused\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => route.handler(ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // With port 0 the system picks the number, which is known only once listening has begun.
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `http://${host}:${port}`,
    addHttpRoute(method, path, handler) {
      http.set(`${method.toUpperCase()} ${path}`, handler);
    },
    addWebSocketRoute(path, handler, verify) {
      sockets.set(path, { handler, verify });
    },
    // The order matters: closing the WebSocket server does not end its open sockets and its
    // callback waits for them, so they are terminated first. Remaining HTTP connections are then
    // cut, since closing the HTTP server waits for them. A second call rejects because the server
    // is no longer running.
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

export { sendJson, readBody };
