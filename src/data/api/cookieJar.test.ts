import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FailureText, NetworkException } from '@/core/exceptions';
import type { FetchLike } from '@/platform/http';
import { randomBytes } from '@/platform/random';
import type { SecureStore } from '@/platform/secureStore';
import { FakeSecureStore } from '@/testing/fakeSecureStore';
import { nodeFileStore } from '@/testing/nodeFiles';
import { startTestServer, type TestServer } from '@/testing/testServer';

import { buildApiClient, guarded, RedirectText, type ApiClient } from './apiClient';
import { buildCookieJar, type CookieJar } from './cookieJar';

const SESSION_VALUE = 'ses-8f3a71c2d9';

let server: TestServer;
/** The Set-Cookie headers of the server's next answers. */
let answerCookies: string[] = [];
let answerStatus = 200;
/** Where the server sends a request for /api/away. */
let awayTo = '';
let documents: string;
let keys: FakeSecureStore;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.url === '/api/away') {
      response.writeHead(307, { location: awayTo });
      return void response.end();
    }
    response.writeHead(answerStatus, {
      'content-type': 'application/json',
      'set-cookie': answerCookies,
    });
    response.end('{}');
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  answerCookies = [];
  answerStatus = 200;
  documents = await mkdtemp(join(tmpdir(), 'tolvik-cookies-'));
  keys = new FakeSecureStore();
});

afterEach(() => rm(documents, { recursive: true, force: true }));

function jarOver(secureStore: SecureStore = keys): CookieJar {
  return buildCookieJar(documents, { files: nodeFileStore, secureStore, randomBytes });
}

function clientFor(
  jar: CookieJar,
  host: '127.0.0.1' | 'localhost' = '127.0.0.1',
  fetch?: FetchLike,
) {
  return buildApiClient(server.origin(host), jar, { fetch });
}

/** Sends a request and gives the "cookie" header the server received. */
async function cookiesSent(
  client: ApiClient,
  path = '/api/auth/me',
  headers?: Record<string, string>,
): Promise<string | undefined> {
  await client.get(path, { headers });
  return server.requests[server.requests.length - 1].headers.cookie;
}

/** Signs in: the server answers with the session cookie. */
async function signIn(client: ApiClient, ...more: string[]): Promise<void> {
  answerCookies = [`session=${SESSION_VALUE}; Path=/; HttpOnly`, ...more];
  await client.post('/api/auth/login', { body: { username: 'ana', password: 'pw' } });
  answerCookies = [];
}

async function jarFiles(): Promise<string[]> {
  const directory = join(documents, '.cookies');
  const names = await readdir(directory);
  return Promise.all(names.map((name) => readFile(join(directory, name), 'utf8')));
}

describe('persistence', () => {
  it('sends a session cookie again after a restart', async () => {
    await signIn(clientFor(jarOver()));
    expect(await cookiesSent(clientFor(jarOver()))).toBe(`session=${SESSION_VALUE}`);
  });

  it('keeps no cookie name or value in the clear on disk', async () => {
    await signIn(clientFor(jarOver()), 'theme_hint=dark-blue-night; Path=/');
    const files = await jarFiles();
    expect(files).not.toHaveLength(0);
    for (const text of files) {
      // Encoded is not sealed: the base64 of the file may not show the cookies either.
      for (const form of [text, Buffer.from(text, 'base64').toString('latin1')]) {
        expect(form).not.toContain(SESSION_VALUE);
        expect(form).not.toContain('session');
        expect(form).not.toContain('dark-blue-night');
      }
    }
    const [key] = [...keys.values.values()];
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
  });

  it.each([
    { name: 'garbage', content: () => 'not a sealed jar ☃' },
    { name: 'a truncated file', content: async () => (await jarFiles())[0].slice(0, 40) },
    {
      name: 'a file sealed under another key',
      content: async () => {
        keys = new FakeSecureStore();
        return (await jarFiles())[0];
      },
    },
  ])('treats $name as no cookies and writes over it', async ({ content }) => {
    await signIn(clientFor(jarOver()));
    const sealed = await content();
    await writeFile(join(documents, '.cookies', 'jar.enc'), sealed);

    const client = clientFor(jarOver());
    expect(await cookiesSent(client)).toBeUndefined();
    await signIn(client);
    expect(await cookiesSent(clientFor(jarOver()))).toBe(`session=${SESSION_VALUE}`);
  });

  it('fails the request unsent when the key cannot be read', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
    };
    const client = clientFor(jarOver(broken));
    const before = server.requests.length;

    const failure = guarded(() => client.get('/api/auth/me'));
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toThrow(FailureText.cookiesFailed);
    expect(server.requests.length).toBe(before);
  });

  it('keeps one key and tries a failed load again', async () => {
    let locked = true;
    const flaky: SecureStore = {
      get: (key) => (locked ? Promise.reject(new Error('locked')) : keys.get(key)),
      set: (key, value) => keys.set(key, value),
    };
    const jar = jarOver(flaky);
    await expect(jar.loadForRequest(server.origin())).rejects.toThrow('locked');
    locked = false;
    await signIn(clientFor(jar));
    expect(await cookiesSent(clientFor(jarOver()))).toBe(`session=${SESSION_VALUE}`);
  });

  it('writes concurrent saves one after the other, keeping every cookie', async () => {
    const jar = jarOver();
    const origin = server.origin();
    await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((name) => jar.saveFromResponse(origin, [`${name}=1; Path=/`])),
    );
    const sent = await cookiesSent(clientFor(jarOver()));
    expect(sent?.split('; ').sort()).toEqual(['a=1', 'b=1', 'c=1', 'd=1', 'e=1']);
  });
});

/** The object with some members replaced; the others still work on the object itself. */
function withOverrides<T extends object>(target: T, overrides: Record<string, unknown>): T {
  return new Proxy(target, {
    get: (object, name) => {
      if (typeof name === 'string' && name in overrides) return overrides[name];
      const value: unknown = Reflect.get(object, name, object);
      return typeof value === 'function' ? value.bind(object) : value;
    },
  });
}

describe('cookie rules', () => {
  it('never sends the cookies of one host to another', async () => {
    const jar = jarOver();
    await signIn(clientFor(jar, '127.0.0.1'));
    expect(await cookiesSent(clientFor(jar, 'localhost'))).toBeUndefined();

    answerCookies = ['session=other-host; Path=/'];
    await clientFor(jar, 'localhost').get('/api/auth/me');
    answerCookies = [];
    expect(await cookiesSent(clientFor(jar, 'localhost'))).toBe('session=other-host');
    expect(await cookiesSent(clientFor(jar, '127.0.0.1'))).toBe(`session=${SESSION_VALUE}`);
  });

  it.each([
    {
      name: 'an expired cookie',
      setCookies: ['old=1; Path=/; Expires=Thu, 01 Jan 2015 00:00:00 GMT', 'kept=1; Path=/'],
      sent: `session=${SESSION_VALUE}; kept=1`,
    },
    {
      name: 'a cookie the server deletes',
      setCookies: ['session=gone; Path=/; Max-Age=0'],
      sent: undefined,
    },
    {
      name: 'a cookie for another domain',
      setCookies: ['foreign=1; Path=/; Domain=example.com', 'kept=1; Path=/'],
      sent: `session=${SESSION_VALUE}; kept=1`,
    },
  ])('does not send $name', async ({ setCookies, sent }) => {
    const jar = jarOver();
    await signIn(clientFor(jar));
    answerCookies = setCookies;
    await clientFor(jar).get('/api/auth/me');
    answerCookies = [];
    expect(await cookiesSent(clientFor(jar))).toBe(sent);
    expect(await cookiesSent(clientFor(jarOver()))).toBe(sent);
  });

  it('sends the longest path first, after the cookies given in the header', async () => {
    const jar = jarOver();
    answerCookies = [
      'root=1; Path=/',
      'chat=2; Path=/api/chat',
      'deep=3; Path=/api/chat/conversations',
    ];
    await clientFor(jar).get('/api/auth/me');
    answerCookies = [];

    const client = clientFor(jar);
    expect(await cookiesSent(client, '/api/chat/conversations/5')).toBe('deep=3; chat=2; root=1');
    expect(await cookiesSent(client, '/api/notes')).toBe('root=1');
    expect(await cookiesSent(client, '/api/notes', { cookie: 'given=0' })).toBe('given=0; root=1');
  });

  it('sends no cookie header when there are no cookies', async () => {
    expect(await cookiesSent(clientFor(jarOver()), '/api/notes', { cookie: '' })).toBeUndefined();
  });

  it('saves the cookies of an error answer too', async () => {
    const jar = jarOver();
    answerStatus = 401;
    answerCookies = ['session=; Path=/; Max-Age=0', 'csrf=t0k3n; Path=/'];
    await expect(clientFor(jar).get('/api/auth/me')).rejects.toThrow('status 401');
    answerStatus = 200;
    answerCookies = [];
    expect(await cookiesSent(clientFor(jar))).toBe('csrf=t0k3n');
  });

  it('splits a combined Set-Cookie header without breaking Expires dates', async () => {
    // Some fetch implementations offer only the combined header, joined by ", ".
    const combinedOnly: FetchLike = async (input, init) => {
      const response = await fetch(input, init);
      const headers = withOverrides(response.headers, { getSetCookie: undefined });
      return withOverrides(response, { headers });
    };
    const jar = jarOver();
    answerCookies = [
      'a=1; Path=/; Expires=Wed, 21 Oct 2099 07:28:00 GMT',
      'old=2; Path=/; Expires=Thu, 01 Jan 2015 00:00:00 GMT',
      'c=3; Path=/',
    ];
    await clientFor(jar, '127.0.0.1', combinedOnly).get('/api/auth/me');
    answerCookies = [];
    expect(await cookiesSent(clientFor(jar))).toBe('a=1; c=3');
  });
});

describe('OAuth hand-over', () => {
  it.each([
    {
      name: 'a domain cookie',
      cookie: { name: 'sid', value: 'web-v1ew', domain: '127.0.0.1', path: '/' },
    },
    { name: 'a host-only cookie', cookie: { name: 'sid', value: 'web-v1ew' } },
  ])('sends $name on the next request and after a restart', async ({ cookie }) => {
    const jar = jarOver();
    await jar.saveCookies(server.origin(), [cookie]);
    expect(await cookiesSent(clientFor(jar))).toBe('sid=web-v1ew');
    expect(await cookiesSent(clientFor(jarOver()))).toBe('sid=web-v1ew');
    expect(await cookiesSent(clientFor(jarOver(), 'localhost'))).toBeUndefined();
  });

  it('keeps the session of a server on a single-label host such as "nas"', async () => {
    // The name resolves to this machine, as a home network's name server would answer.
    const nas = `http://nas:${new URL(server.origin()).port}`;
    const viaNas: FetchLike = (input, init) => fetch(input.replace(nas, server.origin()), init);
    const jar = jarOver();
    await jar.saveCookies(nas, [{ name: 'sid', value: 'web-v1ew', domain: 'nas', path: '/' }]);
    const client = buildApiClient(nas, jar, { fetch: viaNas });
    expect(await cookiesSent(client)).toBe('sid=web-v1ew');
    expect(await cookiesSent(buildApiClient(nas, jarOver(), { fetch: viaNas }))).toBe(
      'sid=web-v1ew',
    );
  });

  it('fails, instead of saving nothing unseen, when the rules refuse a cookie', async () => {
    const jar = jarOver();
    await expect(
      jar.saveCookies(server.origin(), [{ name: 'sid', value: 'v', domain: 'example.com' }]),
    ).rejects.toThrow();
    expect(await cookiesSent(clientFor(jar))).toBeUndefined();
  });
});

describe('a Domain naming the own host of a single-label server', () => {
  it.each([
    ['the same host', 'sid=1; Domain=nas; Path=/', 'sid=1'],
    ['the same host with a leading dot and in capitals', 'sid=1; Domain=.NAS; Path=/', 'sid=1'],
    ['another single-label host', 'sid=1; Domain=router; Path=/', undefined],
  ])('from a response, %s', async (_, header, sent) => {
    const jar = jarOver();
    await jar.saveFromResponse('http://nas:8000/api/auth/login', [header]);
    const cookies = await jar.loadForRequest('http://nas:8000/api/auth/me');
    expect(cookies.map(({ name, value }) => `${name}=${value}`).join('; ') || undefined).toBe(sent);
    // Host-only: not sent to another host.
    expect(await jar.loadForRequest('http://other.nas:8000/')).toEqual([]);
  });
});

describe('redirects, followed by the client', () => {
  /** A server at two hosts, as a fetch that answers from a table and records what it got. */
  function hosts(answers: Readonly<Record<string, () => Response>>) {
    const seen: { url: string; cookie: string | null; method: string }[] = [];
    const fetch: FetchLike = async (url, init) => {
      seen.push({
        url,
        cookie: new Headers(init?.headers).get('cookie'),
        method: init?.method ?? 'GET',
      });
      const answer = answers[url];
      if (!answer) throw new TypeError(`fetch failed: nothing at ${url}`);
      return answer();
    };
    return { fetch, seen };
  }
  const moved = (location: string, status = 302) =>
    new Response(null, { status, headers: { location } });
  const ok = () =>
    new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });

  async function jarWithSession(): Promise<CookieJar> {
    const jar = jarOver();
    await jar.saveFromResponse('https://home.test/', [`session=${SESSION_VALUE}; Path=/; Secure`]);
    return jar;
  }

  it('keeps the session on a redirect within its host, as a GET after a POST', async () => {
    const { fetch, seen } = hosts({
      'https://home.test/api/notes': () => moved('/api/notes/1', 303),
      'https://home.test/api/notes/1': ok,
    });
    const client = buildApiClient('https://home.test', await jarWithSession(), { fetch });
    await client.post('/api/notes', { body: { title: 'x' } });
    expect(seen.map(({ url, cookie, method }) => [url, cookie, method])).toEqual([
      ['https://home.test/api/notes', `session=${SESSION_VALUE}`, 'POST'],
      ['https://home.test/api/notes/1', `session=${SESSION_VALUE}`, 'GET'],
    ]);
  });

  it.each([
    [
      'from https to plain http',
      'http://home.test/api/notes',
      'The server redirected to an address that is not encrypted.',
    ],
    [
      'to another host',
      'https://elsewhere.test/notes',
      RedirectText.elsewhere('https://elsewhere.test'),
    ],
    [
      'to another port of its host',
      'https://home.test:8443/api/notes',
      RedirectText.elsewhere('https://home.test:8443'),
    ],
  ])('refuses a redirect %s, and sends nothing there', async (_case, location, message) => {
    const { fetch, seen } = hosts({
      'https://home.test/api/notes': () => moved(location),
      [location]: ok,
    });
    const client = buildApiClient('https://home.test', await jarWithSession(), { fetch });
    const failure = await guarded(() => client.get('/api/notes')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe(message);
    expect(seen.map(({ url }) => url)).toEqual(['https://home.test/api/notes']);
  });

  it('follows a redirect within its origin written with the default port', async () => {
    const { fetch, seen } = hosts({
      'https://home.test/api/notes': () => moved('HTTPS://HOME.test:443/api/notes/'),
      'https://home.test/api/notes/': ok,
    });
    const client = buildApiClient('https://home.test', await jarWithSession(), { fetch });
    await client.get('/api/notes');
    expect(seen.map(({ url, cookie }) => [url, cookie])).toEqual([
      ['https://home.test/api/notes', `session=${SESSION_VALUE}`],
      ['https://home.test/api/notes/', `session=${SESSION_VALUE}`],
    ]);
  });

  it('gives up after five redirects', async () => {
    const { fetch, seen } = hosts({ 'https://home.test/api/loop': () => moved('/api/loop') });
    const client = buildApiClient('https://home.test', await jarWithSession(), { fetch });
    const failure = await guarded(() => client.get('/api/loop')).catch((error: unknown) => error);
    expect(String(failure)).toBe('The server sent too many redirects.');
    expect(seen).toHaveLength(6);
  });
});

describe('an address that names the own host after a backslash or as user information', () => {
  // The server is at "localhost"; the same server at "127.0.0.1" stands for another site.
  const home = () => `localhost:${server.port}`;
  const other = () => `127.0.0.1:${server.port}`;

  it.each([
    ['a backslash before the own host', () => `http://${other()}\\@${home()}/api/notes`, false],
    ['the own host as user information', () => `http://${home()}@${other()}/api/notes`, false],
    ['the own host after a "#"', () => `http://${other()}#@${home()}/api/notes`, false],
    ['the own host in capitals', () => `http://LOCALHOST:${server.port}/api/notes`, true],
  ])('gets the session only where the parser sends it: %s', async (_case, url, sent) => {
    const jar = jarOver();
    await signIn(clientFor(jar, 'localhost'));
    const cookies = await jar.loadForRequest(url());
    expect(cookies.map(({ name }) => name)).toEqual(sent ? ['session'] : []);
  });

  it('is not followed by a redirect, and the session reaches no other host', async () => {
    const jar = jarOver();
    const client = clientFor(jar, 'localhost');
    await signIn(client);
    const before = server.requests.length;
    awayTo = `http://${other()}\\@${home()}/api/notes`;
    const failure = await guarded(() => client.get('/api/away')).catch((error: unknown) => error);
    expect(String(failure)).toBe(RedirectText.elsewhere(`http://${other()}`));
    expect(
      server.requests.slice(before).map(({ headers }) => [headers.host, headers.cookie]),
    ).toEqual([[home(), `session=${SESSION_VALUE}`]]);
  });
});

describe('the cookies of a single-sign-on hand-over', () => {
  it('keep their Secure flag and expiry', async () => {
    const jar = jarOver();
    await jar.saveCookies('https://home.test', [
      { name: 'session', value: SESSION_VALUE, domain: 'home.test', path: '/', secure: true },
      {
        name: 'old',
        value: 'gone',
        domain: 'home.test',
        path: '/',
        secure: true,
        expires: new Date(Date.now() - 60_000),
      },
    ]);
    expect((await jar.loadForRequest('https://home.test/api')).map((c) => c.name)).toEqual([
      'session',
    ]);
    expect(await jar.loadForRequest('http://home.test/api')).toEqual([]);
  });
});
