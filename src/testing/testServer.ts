import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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
