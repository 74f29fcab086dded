import { stat } from 'node:fs/promises';
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { DevApp, DevConfig, DevServerOptions } from './app';
import { applyCors } from './cors';
import { type FaultRule, Faults, type MalformedKind } from './faults';
import { type FeatureKnobs, registerFeatures } from './features';
import { decodeBody, detail, html, HttpError, json, noContent, Router } from './router';
import { type Account, Sessions } from './sessions';
import { createState } from './state';
import { serveStatic } from './staticFiles';

export type { DevServerOptions } from './app';

export const DEMO_ACCOUNT: Account = { username: 'demo', password: 'demo' };

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** The running server, with the knobs of each feature under its name (`chat`, `voice`, …). */
export interface DevServer extends FeatureKnobs {
  /** Such as http://127.0.0.1:41234, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly config: DevConfig;
  readonly faults: Faults;
  /** Every request received, oldest first. */
  readonly requests: readonly RecordedRequest[];
  close(): Promise<void>;
}

interface Context {
  readonly app: DevApp;
  readonly faults: Faults;
  readonly requests: RecordedRequest[];
  readonly origins: readonly string[];
  readonly staticDir: string | null;
  readonly closing: AbortSignal;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir == null ? null : await directory(options.staticDir);
  const config: DevConfig = {
    oauthEnabled: options.oauthEnabled ?? false,
    localAuthEnabled: options.localAuthEnabled ?? true,
  };
  const closing = new AbortController();
  const app: DevApp = {
    router: new Router(),
    state: createState(),
    config,
    sessions: new Sessions(options.users ?? [DEMO_ACCOUNT]),
    options,
    closing: closing.signal,
  };
  const knobs = registerFeatures(app);

  const server = http.createServer();
  await listen(server, options.port ?? 0, host);
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  const context: Context = {
    app,
    faults: new Faults(options.faultClock),
    requests: [],
    origins: [url, ...(options.allowedOrigins ?? [])],
    staticDir,
    closing: closing.signal,
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    handle(context, req, res).catch(() => res.destroy());
  });

  return {
    ...knobs,
    url,
    port,
    config,
    faults: context.faults,
    requests: context.requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        closing.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Keys of every route's answers, all of the wrong type. */
const WRONG_TYPES = {
  id: 'seven',
  items: 'none',
  ids: 'none',
  total: 'many',
  notes: 1,
  tasks: 1,
  projects: 1,
  conversations: 1,
  messages: 1,
  tags: 1,
  title: 4,
  status: 4,
};

function malformed(res: ServerResponse, kind: MalformedKind): void {
  const send = (status: number, type: string, body: string) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
  const json = 'application/json';
  switch (kind) {
    case 'invalidJson':
      return send(200, json, '{"items": [{"id": 1,');
    case 'emptyBody':
      return send(200, json, '');
    case 'arrayForObject':
      return send(200, json, '[1, 2, 3]');
    case 'objectForArray':
      return send(200, json, '{}');
    case 'wrongTypes':
      return send(200, json, JSON.stringify(WRONG_TYPES));
    case 'htmlPage':
      return send(200, 'text/html', '<!doctype html><title>Gateway</title><h1>Please log in</h1>');
    case 'serverError':
      return send(500, json, '{"detail": "Internal Server Error"}');
    case 'cutBody': {
      // Half of an answer that says it is longer, then the connection goes.
      res.writeHead(200, { 'Content-Type': json, 'Content-Length': '400' });
      res.write('{"items": [{"id": 1, "title": "Half');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
  }
}

async function handle(context: Context, req: IncomingMessage, res: ServerResponse) {
  const method = req.method ?? 'GET';
  const bytes = await readBody(req);
  const { path: urlPath, query } = splitUrl(req.url ?? '/');
  context.requests.push({
    method,
    path: urlPath,
    query,
    headers: req.headers,
    body: bytes.toString('utf8'),
  });

  applyCors(req, res, context.origins);
  // Preflights come before the faults, so that a page meets a forced status as that status and
  // not as a failed CORS check.
  if (method === 'OPTIONS') return noContent(res);

  const fault = context.faults.take(method, urlPath);
  if (fault !== null) await context.faults.wait(fault, context.closing);
  if (fault?.drop) return void req.socket.destroy();
  if (fault?.dropAnswer) loseAnswer(req, res);
  if (fault?.stallAnswer)
    slowAnswer(res, (answer) => send(res, answer, answer.body.length / 2, null));
  const drip = fault?.drip;
  if (drip) slowAnswer(res, (answer) => send(res, answer, 0, drip.everyMs));
  if (fault?.largeAnswer) return largeAnswer(res, fault.largeAnswer);
  if (fault?.malformed !== undefined) return malformed(res, fault.malformed);
  if (fault?.redirect !== undefined) {
    res.writeHead(307, { Location: fault.redirect });
    return void res.end();
  }
  if (fault?.status !== undefined) {
    return fault.body === undefined
      ? detail(res, fault.status, 'Injected fault')
      : json(res, fault.status, fault.body);
  }

  try {
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      await handleApi(context.app, req, res, { method, path: urlPath, query, bytes });
    } else if (method !== 'GET' && method !== 'HEAD') {
      detail(res, 405, 'Method Not Allowed');
    } else if (context.staticDir !== null) {
      await serveStatic(res, context.staticDir, urlPath);
    } else if (urlPath === '/') {
      html(res, 200, '<!doctype html><title>Tolvik devserver</title><p>Tolvik devserver</p>');
    } else {
      detail(res, 404, 'Not Found');
    }
  } catch (error) {
    if (res.headersSent) return void res.destroy();
    if (error instanceof HttpError) return detail(res, error.status, error.detail);
    // The message goes back in the answer: the devserver writes no log.
    detail(res, 500, error instanceof Error ? error.message : String(error));
  }
}

/** The request goes on in full; what it would answer is lost with the connection. */
function loseAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead = (() => res) as typeof res.writeHead;
  res.write = (() => true) as typeof res.write;
  res.end = (() => {
    req.socket.destroy();
    return res;
  }) as typeof res.end;
}

interface Answer {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Buffer;
}

/** The request goes on in full; its answer, whole, goes to `sendAs` to be sent. */
function slowAnswer(res: ServerResponse, sendAs: (answer: Answer) => void): void {
  let status = 200;
  let headers: OutgoingHttpHeaders = {};
  res.writeHead = ((code: number, given?: OutgoingHttpHeaders) => {
    status = code;
    headers = given ?? {};
    return res;
  }) as typeof res.writeHead;
  res.end = ((body?: string | Buffer) => {
    // The server's own methods again.
    Reflect.deleteProperty(res, 'writeHead');
    Reflect.deleteProperty(res, 'end');
    sendAs({ status, headers, body: Buffer.from(body ?? '') });
    return res;
  }) as typeof res.end;
}

/**
 * Sends the answer with its whole length: `start` bytes at once, then a byte every `everyMs`,
 * or, with none, nothing more until the connection goes.
 */
function send(res: ServerResponse, answer: Answer, start: number, everyMs: number | null): void {
  const { status, headers, body } = answer;
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  let sent = Math.floor(start);
  res.write(body.subarray(0, sent));
  if (everyMs === null) return;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    res.write(body.subarray(sent, sent + 1));
    sent += 1;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/** A JSON object of `bytes` bytes, sent as fast as the client reads it. */
async function largeAnswer(
  res: ServerResponse,
  { bytes, chunked }: NonNullable<FaultRule['largeAnswer']>,
): Promise<void> {
  const body = Buffer.alloc(bytes, 'x');
  body.write('{"content": "');
  body.write('"}', bytes - 2);
  res.writeHead(200, {
    'Content-Type': 'application/json',
    ...(chunked ? {} : { 'Content-Length': String(bytes) }),
  });
  const piece = 64 * 1024;
  for (let at = 0; at < bytes && !res.destroyed; at += piece) {
    if (!res.write(body.subarray(at, at + piece))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    }
  }
  if (!res.destroyed) res.end();
}

async function handleApi(
  { router, sessions }: DevApp,
  req: IncomingMessage,
  res: ServerResponse,
  request: {
    readonly method: string;
    readonly path: string;
    readonly query: Readonly<Record<string, string>>;
    readonly bytes: Buffer;
  },
) {
  const match = router.match(request.method, request.path);
  const user = sessions.userOf(req.headers);
  if (user === null && !(match.kind === 'found' && match.public)) {
    return detail(res, 401, 'Not authenticated');
  }
  if (match.kind === 'none') return detail(res, 404, 'Not Found');
  if (match.kind === 'wrongMethod') return detail(res, 405, 'Method Not Allowed');
  await match.handler(
    {
      ...request,
      params: match.params,
      headers: req.headers,
      body: decodeBody(req.headers, request.bytes),
      user,
    },
    res,
  );
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  if (mark < 0) return { path: url, query: {} };
  return {
    path: url.slice(0, mark),
    query: Object.fromEntries(new URLSearchParams(url.slice(mark + 1))),
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function directory(dir: string): Promise<string> {
  const resolved = path.resolve(dir);
  if (!(await stat(resolved)).isDirectory()) throw new Error(`Not a directory: ${resolved}`);
  return resolved;
}

function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
