import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';

/** A local HTTP server for integration tests; it listens on 127.0.0.1 and a free port. */
export interface TestServer {
  readonly port: number;
  /** The server's origin under the given host name: the same server seen as another site. */
  origin(host?: '127.0.0.1' | 'localhost'): string;
  /** Every request received so far, oldest first. */
  readonly requests: readonly IncomingMessage[];
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  // Keep-alive sockets of the client would hold the server open.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startTestServer(handler: RequestListener): Promise<TestServer> {
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  const port = await listen(server);
  return {
    port,
    origin: (host = '127.0.0.1') => `http://${host}:${port}`,
    requests,
    close: () => closeServer(server),
  };
}

/** An origin on which nothing listens: the port was free a moment ago and is closed again. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await closeServer(server);
  return `http://127.0.0.1:${port}`;
}

/** The whole body of a request, as text. */
export async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const piece of request) text += String(piece);
  return text;
}

/** An origin whose listener never takes another connection; close() ends it. */
export interface SilentOrigin {
  readonly origin: string;
  close(): void;
}

const listenOnce = `
  require('node:net')
    .createServer()
    .listen({ port: 0, host: '127.0.0.1', backlog: 1 }, function () {
      process.stdout.write(this.address().port + '\\n');
    });
`;

/** Whether a connection to the port completes within a moment; the socket is kept either way. */
function fill(port: number, sockets: Socket[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    const waited = setTimeout(() => resolve(false), 300);
    const settle = (connected: boolean) => {
      clearTimeout(waited);
      resolve(connected);
    };
    socket.on('error', () => settle(false));
    socket.once('connect', () => settle(true));
  });
}

/**
 * A listener that never completes a connection: a process listening with room for one waiting
 * connection is stopped (so it accepts none), and that room is filled. The system then drops
 * every new connection attempt, as a host does that never answers.
 */
export async function silentOrigin(): Promise<SilentOrigin> {
  const child = spawn(process.execPath, ['-e', listenOnce], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const lines = createInterface({ input: child.stdout });
  const port = Number(await new Promise<string>((resolve) => lines.once('line', resolve)));
  lines.close();
  child.kill('SIGSTOP');
  const sockets: Socket[] = [];
  // The queue holds a connection or two beyond the backlog; the first one left waiting shows
  // that it is full.
  for (let tries = 0; tries < 8 && (await fill(port, sockets)); tries += 1);
  return {
    origin: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of sockets) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}

/** The note another site answers with, by its title. */
export const FOREIGN_NOTE_TITLE = 'Not yours';

/**
 * Another site, which answers every request with a note of its own (a list of it for
 * /api/notes) and lets a page of any origin read it with credentials: nothing but the app's own
 * rules keeps its answer out.
 */
export function startForeignSite(): Promise<TestServer> {
  const note = {
    id: 2,
    title: FOREIGN_NOTE_TITLE,
    body: `${FOREIGN_NOTE_TITLE}: taken from another site.`,
    tags: [],
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  };
  return startTestServer((request, response) => {
    const list = request.url?.split('?')[0] === '/api/notes';
    response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
      'access-control-allow-origin': request.headers.origin ?? '*',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-headers': 'content-type',
      'content-type': 'application/json',
    });
    if (request.method === 'OPTIONS') return void response.end();
    response.end(JSON.stringify(list ? { notes: [note] } : note));
  });
}
