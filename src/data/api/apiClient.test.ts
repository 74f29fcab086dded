import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  AnswerTooLargeException,
  AppException,
  AuthException,
  FailureText,
  NetworkException,
  NotFoundException,
  TimeoutException,
} from '@/core/exceptions';
import type { FetchLike } from '@/platform/http';
import { closedOrigin, readBody, startTestServer, type TestServer } from '@/testing/testServer';
import type { FaultRule } from '@devserver/faults';
import { type DevServer, startDevServer } from '@devserver/server';

import {
  ANSWER_TOO_LARGE,
  type ApiClient,
  buildApiClient,
  guarded,
  HttpFailure,
  type HttpLimits,
  toAppException,
} from './apiClient';

// A piece the stream test lets through only once the client has read the one before.
let releaseSecondPiece: () => void = () => undefined;

function answerJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

let server: TestServer;
let client: ApiClient;
/** Short time-outs, for the cases that wait for them. */
let impatient: ApiClient;
let refused: string;

beforeAll(async () => {
  server = await startTestServer(async (request, response) => {
    const path = request.url ?? '';
    const status = /^\/api\/status\/(\d+)/.exec(path);
    if (status) {
      response.writeHead(Number(status[1]), { 'content-type': 'application/json' });
      response.end(JSON.stringify({ detail: 'a text of the server' }));
    } else if (path.startsWith('/api/echo')) {
      answerJson(response, 200, {
        method: request.method,
        url: path,
        contentType: request.headers['content-type'] ?? null,
        body: await readBody(request),
      });
    } else if (path === '/api/note') {
      answerJson(response, 200, { id: 7, title: 'Groceries', tags: ['home'] });
    } else if (path === '/api/note-without-title') {
      answerJson(response, 200, { id: 7 });
    } else if (path === '/api/broken-json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"id": 7,');
    } else if (path === '/api/text') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('{"looks": "like json"}');
    } else if (path === '/api/moved') {
      response.writeHead(302, { location: '/api/note' });
      response.end();
    } else if (path === '/api/slow-head') {
      // Never answers: the client has to give up.
    } else if (path === '/api/stalled-body') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"items": [1, 2,');
    } else if (path === '/api/cut-body') {
      // Says 100 bytes, sends 9 and drops the connection.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"id": 7,');
      setTimeout(() => response.socket?.destroy(), 20);
    } else if (path === '/api/pieces') {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('first');
      releaseSecondPiece = () => response.end('second');
    } else if (path === '/api/quiet-stream') {
      // Quiet for twice the impatient client's time-out before the head and between pieces.
      await sleep(600);
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('first');
      await sleep(600);
      response.end('second');
    } else if (path === '/api/stalled-stream') {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('first');
    } else {
      answerJson(response, 404, {});
    }
  });
  client = buildApiClient(server.origin(), null);
  impatient = buildApiClient(server.origin(), null, { receiveTimeoutMs: 300 });
  refused = await closedOrigin();
});

afterAll(() => server.close());

async function failureOf(run: () => Promise<unknown>): Promise<HttpFailure> {
  const failure = await run().then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${failure}`);
  return failure;
}

async function textOf(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const piece of body) text += new TextDecoder().decode(piece);
  return text;
}

type Reach = (origin: string, receiveTimeoutMs?: number) => ReturnType<typeof buildApiClient>;

describe('failures', () => {
  it.each([
    {
      name: '401',
      run: () => client.get('/api/status/401'),
      kind: 'badResponse',
      exception: AuthException,
      message: FailureText.sessionExpired,
    },
    {
      name: 'a refused connection',
      run: () => buildApiClient(refused, null).get('/api/note'),
      kind: 'connection',
      exception: NetworkException,
      message: FailureText.cannotReach,
      status: null,
    },
    {
      name: 'a change that cannot reach the server',
      run: () => buildApiClient(refused, null).put('/api/note', { body: {} }),
      kind: 'connection',
      exception: NetworkException,
      message: FailureText.offlineChange,
      status: null,
    },
    {
      name: 'a post that changes nothing, out of reach',
      run: () => buildApiClient(refused, null).post('/api/auth/login', { change: false }),
      kind: 'connection',
      exception: NetworkException,
      message: FailureText.cannotReach,
      status: null,
    },
    {
      name: 'a server slower than the receive time-out to begin',
      run: () => impatient.get('/api/slow-head'),
      kind: 'receiveTimeout',
      exception: TimeoutException,
      message: FailureText.timedOut,
    },
    {
      name: 'a body that stalls half-way',
      run: () => impatient.get('/api/stalled-body'),
      kind: 'receiveTimeout',
      exception: TimeoutException,
      message: FailureText.timedOut,
    },
    {
      name: 'a fetch that gives up at once when the time-out aborts it',
      run: () =>
        buildApiClient(server.origin(), null, {
          receiveTimeoutMs: 50,
          fetch: (_url, init) =>
            new Promise<Response>((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () =>
                reject(new DOMException('This operation was aborted', 'AbortError')),
              ),
            ),
        }).get('/api/note'),
      kind: 'receiveTimeout',
      exception: TimeoutException,
      message: FailureText.timedOut,
    },
    {
      name: 'a body cut short by a dropped connection',
      run: () => client.get('/api/cut-body'),
      kind: 'unknown',
      exception: NetworkException,
      message: 'The connection broke while the answer was read.',
      status: null,
    },
    {
      name: 'a body shorter than its length that the platform hands over as whole',
      run: () =>
        buildApiClient(server.origin(), null, {
          fetch: async () =>
            new Response('{"id": 7,', {
              headers: { 'content-type': 'application/json', 'content-length': '100' },
            }),
        }).get('/api/note'),
      kind: 'unknown',
      exception: NetworkException,
      message: 'The connection broke while the answer was read.',
      status: null,
    },
    {
      name: '404',
      run: () => client.get('/api/status/404'),
      kind: 'badResponse',
      exception: NotFoundException,
      message: FailureText.notFound,
    },
    {
      name: '500',
      run: () => client.post('/api/status/500', { body: {} }),
      kind: 'badResponse',
      exception: NetworkException,
      message: 'The server answered with status 500 (Internal Server Error).',
      status: 500,
    },
    {
      name: '429',
      run: () => client.get('/api/status/429'),
      kind: 'badResponse',
      exception: NetworkException,
      message: 'The server answered with status 429 (Too Many Requests).',
      status: 429,
    },
    {
      name: 'a cancelled request',
      run: () => client.get('/api/slow-head', { signal: AbortSignal.abort() }),
      kind: 'cancel',
      exception: NetworkException,
      message: 'The request was cancelled.',
      status: null,
    },
  ])('$name fails as $exception.name "$message"', async (row) => {
    const { run, kind, exception, message } = row;
    const failure = await failureOf(run);
    expect(failure.kind).toBe(kind);

    const appException = toAppException(failure);
    expect(appException.constructor).toBe(exception);
    expect(appException.message).toBe(message);
    expect(String(appException)).toBe(message);
    // The answer's status, for telling a refusal from a failure that may pass.
    if ('status' in row) expect(appException).toHaveProperty('status', row.status);

    const raised = await guarded(run).catch((error: unknown) => error);
    expect((raised as object).constructor).toBe(exception);
    expect(raised).toHaveProperty('message', message);
  });

  it.each([
    {
      case: 'an answer',
      run: (reach: Reach) => reach(server.origin()).get('/api/status/500'),
      told: [true],
    },
    {
      case: 'a refused connection',
      run: (reach: Reach) => reach(refused).get('/api/note'),
      told: [false],
    },
    {
      case: 'no answer in time',
      run: (reach: Reach) => reach(server.origin(), 200).get('/api/slow-head'),
      told: [false],
    },
  ])('tells after $case whether the server was reached', async ({ run, told }) => {
    const seen: boolean[] = [];
    const reach: Reach = (origin, receiveTimeoutMs) =>
      buildApiClient(origin, null, { onReach: (reached) => seen.push(reached), receiveTimeoutMs });
    await run(reach).catch(() => undefined);
    expect(seen).toEqual(told);
  });

  // The transport gives up connecting after 10 s (Node's fetch by default), well before the 30 s
  // wait for an answer: its failure says the server could not be reached.
  it('reports a host that never completes the connection as unreachable, not as slow', async () => {
    jest.useFakeTimers();
    try {
      const neverConnects: FetchLike = (_, init) =>
        new Promise((_resolve, reject) => {
          const limit = setTimeout(() => {
            const cause = Object.assign(new Error('Connect Timeout Error'), {
              code: 'UND_ERR_CONNECT_TIMEOUT',
            });
            reject(new TypeError('fetch failed', { cause }));
          }, 10_000);
          init.signal?.addEventListener('abort', () => {
            clearTimeout(limit);
            reject(init.signal?.reason);
          });
        });
      const client = buildApiClient('http://192.0.2.1', null, { fetch: neverConnects });
      const failure = failureOf(() => client.get('/api/note'));
      await jest.advanceTimersByTimeAsync(10_000);
      expect(jest.getTimerCount()).toBe(0);
      expect((await failure).kind).toBe('connection');
      expect(toAppException(await failure)).toEqual(new NetworkException(FailureText.cannotReach));
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps request, response and kind when the error hook replaces a 401', async () => {
    const failure = await failureOf(() => client.get('/api/status/401', { query: { page: 2 } }));
    expect(failure.request).toEqual({
      method: 'GET',
      url: `${server.origin()}/api/status/401?page=2`,
      change: false,
    });
    expect(failure.response?.status).toBe(401);
    expect(failure.appException).toBeInstanceOf(AuthException);
  });

  it('never uses the server error body as the message', async () => {
    const failure = await failureOf(() => client.get('/api/status/403'));
    expect(toAppException(failure).message).toBe(
      'The server answered with status 403 (Forbidden).',
    );
  });

  it('fails every request when no server address is set', async () => {
    const unset = buildApiClient('', null);
    const runs: (() => Promise<unknown>)[] = [
      () => unset.get('/api/note'),
      () => unset.post('/api/echo', { body: { a: 1 } }),
      () => unset.stream('GET', '/api/pieces'),
    ];
    for (const run of runs) {
      await expect(guarded(run)).rejects.toBeInstanceOf(NetworkException);
    }
  });
});

describe('requests and answers', () => {
  it('decodes a JSON answer', async () => {
    const response = await client.get('/api/note');
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ id: 7, title: 'Groceries', tags: ['home'] });
  });

  it.each([
    {
      name: 'a text body under the default',
      path: '/api/text',
      responseType: undefined,
      data: '{"looks": "like json"}',
    },
    {
      name: 'a JSON body asked for as text',
      path: '/api/note',
      responseType: 'text' as const,
      data: '{"id":7,"title":"Groceries","tags":["home"]}',
    },
    {
      name: 'a body asked for as bytes',
      path: '/api/text',
      responseType: 'bytes' as const,
      data: new TextEncoder().encode('{"looks": "like json"}'),
    },
  ])('leaves $name undecoded', async ({ path, responseType, data }) => {
    expect((await client.get(path, { responseType })).data).toEqual(data);
  });

  it('follows redirects', async () => {
    const response = await client.get('/api/moved');
    expect(response.url).toBe(`${server.origin()}/api/note`);
    expect(response.data).toEqual({ id: 7, title: 'Groceries', tags: ['home'] });
  });

  it('encodes the query: no value left out, numbers decimal, texts percent-encoded', async () => {
    const response = await client.get<{ url: string }>('/api/echo', {
      query: {
        q: 'milk & eggs/ü',
        page: 3,
        ratio: 0.5,
        done: false,
        tag: null,
        project_id: undefined,
      },
    });
    expect(response.data.url).toBe(
      '/api/echo?q=milk%20%26%20eggs%2F%C3%BC&page=3&ratio=0.5&done=false',
    );
  });

  it('sends no "?" for a query without values', async () => {
    const response = await client.get<{ url: string }>('/api/echo', { query: { tag: undefined } });
    expect(response.data.url).toBe('/api/echo');
  });

  it('sends a JSON body declared as JSON', async () => {
    const response = await client.put('/api/echo', { body: { title: 'Buy milk', due_date: null } });
    expect(response.data).toEqual({
      method: 'PUT',
      url: '/api/echo',
      contentType: 'application/json',
      body: '{"title":"Buy milk","due_date":null}',
    });
  });

  it('sends a bytes body as it is, with the content type given', async () => {
    const response = await client.post<{ contentType: string; body: string }>('/api/echo', {
      body: new TextEncoder().encode('raw voice'),
      headers: { 'Content-Type': 'audio/mp4' },
    });
    expect(response.data).toMatchObject({ contentType: 'audio/mp4', body: 'raw voice' });
  });
});

describe('guarded', () => {
  function decodeNote(json: unknown): { readonly id: number; readonly title: string } {
    const map = json as Record<string, unknown>;
    if (typeof map.id !== 'number') throw new TypeError('note: "id" is not a number');
    if (typeof map.title !== 'string') throw new TypeError('note: "title" is not a text');
    return { id: map.id, title: map.title };
  }

  it('gives the decoded record', async () => {
    const note = await guarded(async () => decodeNote((await client.get('/api/note')).data));
    expect(note).toEqual({ id: 7, title: 'Groceries' });
  });

  it.each([
    { name: 'a missing required key', path: '/api/note-without-title', error: TypeError },
    { name: 'JSON that does not parse', path: '/api/broken-json', error: SyntaxError },
  ])('lets $name pass as a programming error', async ({ path, error }) => {
    const failure = guarded(async () => decodeNote((await client.get(path)).data));
    await expect(failure).rejects.toBeInstanceOf(error);
    await expect(failure).rejects.not.toBeInstanceOf(AppException);
  });
});

describe('streams', () => {
  it('yields each piece as it arrives', async () => {
    const response = await client.stream('GET', '/api/pieces');
    const pieces: string[] = [];
    for await (const piece of response.body) {
      pieces.push(new TextDecoder().decode(piece));
      // The server sends the rest only now: a client that waited for the whole body would stall.
      if (pieces.length === 1) releaseSecondPiece();
    }
    expect(pieces).toEqual(['first', 'second']);
  });

  it('times out when the stream stalls between two pieces', async () => {
    const response = await impatient.stream('GET', '/api/stalled-stream');
    const failure = guarded(() => textOf(response.body));
    await expect(failure).rejects.toThrow(FailureText.timedOut);
    await expect(failure).rejects.not.toBeInstanceOf(NetworkException);
  });

  it('waits without limit when the request switches the receive time-out off', async () => {
    const response = await impatient.stream('GET', '/api/quiet-stream', {
      receiveTimeoutMs: null,
    });
    await expect(textOf(response.body)).resolves.toBe('firstsecond');
  });

  it('ends quietly when cancelled while waiting for a piece', async () => {
    const response = await client.stream('GET', '/api/stalled-stream');
    const pieces = response.body[Symbol.asyncIterator]();
    const first = await pieces.next();
    expect(new TextDecoder().decode(first.value)).toBe('first');
    const waiting = pieces.next();
    await response.cancel();
    await expect(waiting).resolves.toEqual({ done: true, value: undefined });
  });

  it('fails on an error status before any piece', async () => {
    await expect(guarded(() => client.stream('GET', '/api/status/401'))).rejects.toThrow(
      FailureText.sessionExpired,
    );
  });
});

/**
 * A platform whose answer sends half of its body and then nothing more, and whose read ends at
 * once, in the abort itself, when the request is aborted: with an error, or as if the body were
 * whole.
 */
function halfThenStall(onAbort: 'error' | 'close'): FetchLike {
  return async (_url, init) => {
    const pieces = [new TextEncoder().encode('{"id": 7, "title": "Gro')];
    const read = () =>
      pieces.length > 0
        ? Promise.resolve({ done: false, value: pieces.shift() })
        : new Promise((resolve, reject) =>
            init.signal?.addEventListener('abort', () => {
              if (onAbort === 'close') resolve({ done: true, value: undefined });
              else reject(new DOMException('This operation was aborted', 'AbortError'));
            }),
          );
    const body = { getReader: () => ({ read, cancel: async () => undefined }) };
    const headers = new Headers({ 'content-type': 'application/json' });
    return { status: 200, statusText: 'OK', url: '', headers, body } as unknown as Response;
  };
}

describe('an answer that does not come whole', () => {
  const limits = [
    { limit: 'the receive time-out', limits: { receiveTimeoutMs: 50 } },
    { limit: 'the deadline', limits: { receiveTimeoutMs: 10_000, deadlineMs: 50 } },
  ];
  const stalls = (['error', 'close'] as const).flatMap((onAbort) =>
    limits.map(({ limit, limits: given }) => ({
      way: `stalled past ${limit}, its body ${onAbort === 'error' ? 'failed' : 'ended as if whole'} by the abort`,
      client: () =>
        buildApiClient(server.origin(), null, { ...given, fetch: halfThenStall(onAbort) }),
      path: '/api/note',
      exception: TimeoutException,
      message: FailureText.timedOut,
    })),
  );
  const ways = [
    {
      way: 'cut short of its length by a dropped connection',
      client: () => client,
      path: '/api/cut-body',
      exception: NetworkException,
      message: 'The connection broke while the answer was read.',
    },
    ...stalls,
  ];
  const cases = ways.flatMap((way) =>
    (['json', 'text', 'bytes'] as const).map((responseType) => ({ ...way, responseType })),
  );

  it.each(cases)(
    'fails, read as $responseType, when $way',
    async ({ client: clientFor, path, responseType, exception, message }) => {
      const raised = await guarded(() => clientFor().get(path, { responseType })).catch(
        (error: unknown) => error,
      );
      expect(raised).toBeInstanceOf(exception);
      expect(raised).toHaveProperty('message', message);
    },
  );
});

describe('answers the devserver makes hurt', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());
  afterEach(() => dev.faults.clear());

  const bound = 64 * 1024;
  const status = (limits: HttpLimits, fault: Omit<FaultRule, 'match'>) => {
    dev.faults.add({ match: '/api/auth/status', ...fault });
    return guarded(() => buildApiClient(dev.url, null, limits).get('/api/auth/status'));
  };

  it.each([
    {
      answer: 'stalls half-way',
      fault: { stallAnswer: true },
      limits: { receiveTimeoutMs: 300 },
      exception: TimeoutException,
      message: FailureText.timedOut,
    },
    {
      // A byte well within the receive time-out each, but the whole past the deadline.
      answer: 'drips',
      fault: { drip: { everyMs: 100 } },
      limits: { receiveTimeoutMs: 10_000, deadlineMs: 300 },
      exception: TimeoutException,
      message: FailureText.timedOut,
    },
    {
      answer: 'is longer than the bound by its length',
      fault: { largeAnswer: { bytes: bound + 1 } },
      limits: { maxAnswerBytes: bound },
      exception: AnswerTooLargeException,
      message: ANSWER_TOO_LARGE,
    },
    {
      answer: 'grows past the bound without a length',
      fault: { largeAnswer: { bytes: bound + 1, chunked: true } },
      limits: { maxAnswerBytes: bound },
      exception: AnswerTooLargeException,
      message: ANSWER_TOO_LARGE,
    },
  ])('fails when the answer $answer', async ({ fault, limits, exception, message }) => {
    const raised = await status(limits, fault).catch((error: unknown) => error);
    expect(raised).toBeInstanceOf(exception);
    expect(raised).toHaveProperty('message', message);
  });

  it('names the answer’s status when it is too large: the server did answer', async () => {
    const raised = await status(
      { maxAnswerBytes: bound },
      { largeAnswer: { bytes: bound + 1 } },
    ).catch((error: unknown) => error);
    expect(raised).toHaveProperty('status', 200);
  });

  it.each([false, true])(
    'reads an answer as long as the bound (without a length: %s)',
    async (chunked) => {
      const answer = await status(
        { maxAnswerBytes: bound },
        { largeAnswer: { bytes: bound, chunked } },
      );
      expect((answer.data as { content: string }).content).toHaveLength(bound - 15);
    },
  );

  it('sends every byte of a dripped answer, one at a time', async () => {
    dev.faults.add({ match: '/api/auth/status', drip: { everyMs: 1 } });
    const answer = await buildApiClient(dev.url, null).get('/api/auth/status');
    expect(answer.data).toEqual({ oauth_enabled: false, local_auth_enabled: true });
  });
});

describe('the bound of an answer', () => {
  const piece = 16 * 1024;
  const bound = 4 * piece;

  /** A body of JSON text 16 times the bound, counting what the client takes of it. */
  function large(headers: Record<string, string>) {
    const taken = { bytes: 0, cancelled: false };
    const fetch: FetchLike = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            taken.bytes += piece;
            controller.enqueue(new Uint8Array(piece).fill(0x20));
            if (taken.bytes >= 16 * bound) controller.close();
          },
          cancel() {
            taken.cancelled = true;
          },
        }),
        { headers: { 'content-type': 'application/json', ...headers } },
      );
    return {
      taken,
      client: buildApiClient(server.origin(), null, { fetch, maxAnswerBytes: bound }),
    };
  }

  it.each<{ case: string; headers: Record<string, string>; most: number }>([
    { case: 'a length past it', headers: { 'content-length': String(1e9) }, most: piece },
    { case: 'no length', headers: {}, most: bound + 2 * piece },
  ])('stops the read of an answer with $case', async ({ headers, most }) => {
    const { taken, client: bounded } = large(headers);
    await expect(guarded(() => bounded.get('/api/note'))).rejects.toThrow(ANSWER_TOO_LARGE);
    expect(taken.cancelled).toBe(true);
    expect(taken.bytes).toBeLessThanOrEqual(most);
  });
});
