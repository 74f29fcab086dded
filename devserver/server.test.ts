import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ApiSwitch } from './apiSwitch';
import { type DevServer, startDevServer } from './server';

const SESSION_COOKIE = /^tolvik_session=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Lax$/;
const EXTRA_ORIGIN = 'https://app.tolvik.test';

/** The `name=value` part of the response's session cookie. */
function cookieOf(res: Response): string {
  const [setCookie] = res.headers.getSetCookie();
  expect(setCookie).toMatch(SESSION_COOKIE);
  return setCookie.split(';')[0];
}

describe('devserver API', () => {
  let server: DevServer;

  const call = (urlPath: string, init?: RequestInit) => fetch(`${server.url}${urlPath}`, init);
  const login = (username: string, password: string) =>
    call('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
  const signIn = async () => cookieOf(await login('demo', 'demo'));

  beforeEach(async () => {
    server = await startDevServer({ allowedOrigins: [EXTRA_ORIGIN] });
  });
  afterEach(() => server.close());

  describe('sessions', () => {
    it('signs in with a session cookie that /me accepts', async () => {
      const res = await login('demo', 'demo');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });

      const me = await call('/api/auth/me', { headers: { Cookie: cookieOf(res) } });
      expect(me.status).toBe(200);
      expect(await me.json()).toEqual({ username: 'demo' });
    });

    it.each([
      ['a wrong password', 'demo', 'Demo', true],
      ['an unknown user', 'admin', 'demo', true],
      ['password sign-in switched off', 'demo', 'demo', false],
    ])('refuses %s with 401', async (_case, username, password, localAuthEnabled) => {
      server.config.localAuthEnabled = localAuthEnabled;
      const res = await login(username, password);
      expect(res.status).toBe(401);
      expect(res.headers.getSetCookie()).toEqual([]);
      expect(await res.json()).toEqual({ detail: expect.any(String) });
    });

    it('refuses a sign-in body without the fields with 422', async () => {
      const res = await call('/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo' }),
      });
      expect(res.status).toBe(422);
    });

    it.each([
      ['GET', '/api/auth/me', 'no cookie', ''],
      ['GET', '/api/settings', 'no cookie', ''],
      ['PUT', '/api/settings', 'no cookie', ''],
      ['GET', '/api/no/such/endpoint', 'no cookie', ''],
      ['GET', '/api/auth/me', 'an unknown session', `tolvik_session=${'ab'.repeat(32)}`],
    ])('answers %s %s with %s with 401', async (method, urlPath, _case, cookie) => {
      const res = await call(urlPath, { method, headers: cookie ? { Cookie: cookie } : {} });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ detail: 'Not authenticated' });
    });

    it.each([
      ['an unknown path', 404, 'GET', '/api/no/such/endpoint'],
      ['a known path with another method', 405, 'DELETE', '/api/auth/me'],
    ])('answers %s with a session with %i', async (_case, status, method, urlPath) => {
      const res = await call(urlPath, { method, headers: { Cookie: await signIn() } });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ detail: expect.any(String) });
    });

    it.each([
      [false, true],
      [true, false],
      [true, true],
      [false, false],
    ])('reports oauth %s and password sign-in %s', async (oauthEnabled, localAuthEnabled) => {
      Object.assign(server.config, { oauthEnabled, localAuthEnabled });
      const res = await call('/api/auth/status');
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({
        oauth_enabled: oauthEnabled,
        local_auth_enabled: localAuthEnabled,
      });
    });

    it('ends the session on logout and clears the cookie', async () => {
      const cookie = await signIn();
      const res = await call('/api/auth/logout', { method: 'POST', headers: { Cookie: cookie } });
      expect(res.status).toBe(200);
      expect(res.headers.getSetCookie()).toEqual([
        'tolvik_session=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0',
      ]);
      expect((await call('/api/auth/me', { headers: { Cookie: cookie } })).status).toBe(401);
    });

    it('takes its accounts from the options', async () => {
      const other = await startDevServer({ users: [{ username: 'ann', password: 's3cret' }] });
      try {
        const signInThere = (username: string, password: string) =>
          fetch(`${other.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ username, password }),
          });
        expect((await signInThere('demo', 'demo')).status).toBe(401);
        expect((await signInThere('ann', 's3cret')).status).toBe(200);
      } finally {
        await other.close();
      }
    });
  });

  describe('OAuth page', () => {
    const submit = (username: string, password: string) =>
      call('/api/auth/oauth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password }).toString(),
        redirect: 'manual',
      });

    beforeEach(() => {
      server.config.oauthEnabled = true;
    });

    it('signs in through the form and sends the browser to the root page', async () => {
      const page = await call('/api/auth/oauth/login');
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const text = await page.text();
      expect(text).toContain('<title>Sign in</title>');
      expect(text).toContain('name="username"');
      expect(text).toContain('name="password" type="password"');
      expect(text).toMatch(/<button[^>]*>Sign in<\/button>/);

      const res = await submit('demo', 'demo');
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe('/');
      const me = await call('/api/auth/me', { headers: { Cookie: cookieOf(res) } });
      expect(await me.json()).toEqual({ username: 'demo' });
    });

    it('shows the page again with an error and the escaped username on a wrong password', async () => {
      const res = await submit('<b>"demo"</b>', 'wrong');
      expect(res.status).toBe(401);
      expect(res.headers.getSetCookie()).toEqual([]);
      const text = await res.text();
      expect(text).toContain('Invalid username or password.');
      expect(text).toContain('&#60;b&#62;&#34;demo&#34;&#60;/b&#62;');
      expect(text).not.toContain('<b>');
    });

    it.each(['GET', 'POST'])('answers %s with 404 when switched off', async (method) => {
      server.config.oauthEnabled = false;
      const res = await call('/api/auth/oauth/login', {
        method,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: method === 'POST' ? 'username=demo&password=demo' : undefined,
        redirect: 'manual',
      });
      expect(res.status).toBe(404);
      expect(res.headers.getSetCookie()).toEqual([]);
    });
  });

  describe('settings', () => {
    const put = (cookie: string, body: string, type = 'application/json') =>
      call('/api/settings', {
        method: 'PUT',
        headers: { Cookie: cookie, 'Content-Type': type },
        body,
      });

    it('stores the time zone and gives it back', async () => {
      const cookie = await signIn();
      const res = await put(cookie, JSON.stringify({ user_timezone: 'Europe/Berlin' }));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ user_timezone: 'Europe/Berlin' });
      const settings = await call('/api/settings', { headers: { Cookie: cookie } });
      expect(await settings.json()).toEqual({ user_timezone: 'Europe/Berlin' });
    });

    it.each([
      ['no time zone', '{}', 'application/json', 422],
      ['a number', '{"user_timezone": 2}', 'application/json', 422],
      ['an unknown zone', '{"user_timezone": "Mars/Olympus"}', 'application/json', 422],
      ['an array', '["Europe/Berlin"]', 'application/json', 422],
      ['JSON sent as plain text', '{"user_timezone": "UTC"}', 'text/plain', 422],
      ['broken JSON', '{"user_timezone": ', 'application/json', 400],
    ])('refuses %s and keeps the old value', async (_case, body, type, status) => {
      const cookie = await signIn();
      expect((await put(cookie, body, type)).status).toBe(status);
      const settings = await call('/api/settings', { headers: { Cookie: cookie } });
      expect(await settings.json()).toEqual({ user_timezone: 'UTC' });
    });
  });

  it.each([
    ['/api/notes', { title: 'Newest' }],
    ['/api/tasks', { title: 'Newest' }],
    ['/api/events', { title: 'Newest', start_dt: '2027-01-04T09:00:00Z' }],
  ])("never gives a deleted record's id to a new one at %s", async (list, fields) => {
    const Cookie = await signIn();
    const create = async () => {
      const res = await call(list, {
        method: 'POST',
        headers: { Cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify(fields),
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { id: number }).id;
    };
    const deleted = await create();
    const gone = await call(`${list}/${deleted}`, { method: 'DELETE', headers: { Cookie } });
    expect(gone.status).toBe(200);
    expect(await create()).toBeGreaterThan(deleted);
  });

  it('adds the sample notes asked for after the demo notes, in their order', async () => {
    await server.close();
    server = await startDevServer({ sampleNotes: 120 });
    const headers = { Cookie: await signIn() };
    const get = async (urlPath: string) => (await call(urlPath, { headers })).json();
    const page = await get('/api/knowledge/ids?limit=50&offset=100');
    const { items } = await get(`/api/knowledge/batch?ids=${page.ids.join(',')}`);
    expect(page.total).toBeGreaterThan(120);
    expect(items.at(-1).title).toBe('Sample note 00120');
    expect(items.at(-2).title).toBe('Sample note 00119');
    // Notes and tasks still share one sequence of ids.
    const ids = async (urlPath: string) =>
      ((await get(urlPath)).notes as { id: number }[]).map((record) => record.id);
    const taken = [
      ...(await ids('/api/notes?limit=1000')),
      ...(await ids('/api/notes?is_task=true')),
    ];
    expect(new Set(taken).size).toBe(taken.length);
  });

  it('records each request with its path, query, headers and body', async () => {
    await call('/api/settings?source=test&page=2', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"user_timezone":"Asia/Tokyo"}',
    });
    expect(server.requests.at(-1)).toEqual({
      method: 'PUT',
      path: '/api/settings',
      query: { source: 'test', page: '2' },
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
      body: '{"user_timezone":"Asia/Tokyo"}',
    });
  });

  describe('times of change', () => {
    interface Stamped {
      readonly id: number;
      readonly created_at: string;
      readonly updated_at: string;
    }

    /** A record kind: how it is made, changed and read again (a list where it has no page). */
    interface Kind {
      readonly path: string;
      readonly created: object;
      readonly change: 'PUT' | 'PATCH';
      readonly changed: object;
      readonly read: (id: number) => string;
      readonly found: (answer: unknown, id: number) => Stamped | undefined;
    }

    const fromList = (key: string) => (answer: unknown, id: number) =>
      (answer as Record<string, Stamped[]>)[key].find((record) => record.id === id);
    const itself = (answer: unknown) => answer as Stamped;
    const kinds: readonly (readonly [string, Kind])[] = [
      [
        'a note',
        {
          path: '/api/notes',
          created: { title: 'Plans' },
          change: 'PUT',
          changed: { title: 'Plans, later' },
          read: (id) => `/api/notes/${id}`,
          found: itself,
        },
      ],
      [
        'a task',
        {
          path: '/api/tasks',
          created: { title: 'Paint the fence' },
          change: 'PUT',
          changed: { status: 'done' },
          read: (id) => `/api/tasks/${id}`,
          found: itself,
        },
      ],
      [
        'a project',
        {
          path: '/api/projects',
          created: { title: 'Attic' },
          change: 'PATCH',
          changed: { goal: 'A dry attic' },
          read: () => '/api/projects',
          found: fromList('projects'),
        },
      ],
      [
        'an event',
        {
          path: '/api/events',
          created: { title: 'Dentist', start_dt: '2030-05-01T09:00:00Z' },
          change: 'PATCH',
          changed: { location: 'Harbour street 4' },
          read: () => '/api/events?from=2030-05-01T00:00:00Z&to=2030-05-02T00:00:00Z',
          found: (answer, id) => (answer as Stamped[]).find((record) => record.id === id),
        },
      ],
    ];

    const send = async (cookie: string, method: string, urlPath: string, body: object) => {
      const res = await call(urlPath, {
        method,
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      return (await res.json()) as Stamped;
    };

    it.each(kinds)(
      "moves a %s's updated_at to the server's now at each change, and a read gives it",
      async (_kind, { path: urlPath, created, change, changed, read, found }) => {
        const cookie = await signIn();
        const before = Date.now();
        const made = await send(cookie, 'POST', urlPath, created);
        expect(made.updated_at).toBe(made.created_at);
        expect(Date.parse(made.created_at)).toBeGreaterThanOrEqual(before);
        // Changed at once, and again: each change is later than the one before.
        let last = made;
        for (const round of [1, 2]) {
          const update = await send(cookie, change, `${urlPath}/${made.id}`, changed);
          expect([round, update.created_at]).toEqual([round, made.created_at]);
          expect(Date.parse(update.updated_at)).toBeGreaterThan(Date.parse(last.updated_at));
          last = update;
        }
        const answer: unknown = await (
          await call(read(made.id), { headers: { Cookie: cookie } })
        ).json();
        expect(found(answer, made.id)).toMatchObject({
          created_at: made.created_at,
          updated_at: last.updated_at,
        });
      },
    );
  });

  describe('CORS', () => {
    it.each([
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'http://localhost',
      EXTRA_ORIGIN,
      'own',
    ])('allows %s with credentials', async (given) => {
      const origin = given === 'own' ? server.url : given;
      const res = await call('/api/auth/status', { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('vary')).toBe('Origin');
    });

    it.each([
      'http://evil.test',
      'http://localhost.evil.test:8081',
      'https://localhost:8081',
      'http://127.0.0.1.evil.test',
      'null',
    ])('gives %s no CORS headers', async (origin) => {
      const res = await call('/api/auth/status', { headers: { Origin: origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    });

    it('answers a preflight with 204, also for an endpoint that needs a session', async () => {
      const res = await call('/api/settings', {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('access-control-allow-methods')).toBe(
        'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      );
      expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Accept, Cookie');
    });
  });

  describe('faults', () => {
    it('holds a matching request until released, but not others', async () => {
      server.faults.add({ match: '/api/auth/status', hold: true, times: 1 });
      let heldSettled = false;
      const held = call('/api/auth/status').finally(() => {
        heldSettled = true;
      });
      await server.faults.whenHeld(1);
      expect((await call('/api/auth/me')).status).toBe(401);
      expect(heldSettled).toBe(false);
      expect(server.faults.held).toBe(1);
      server.faults.release();
      const res = await held;
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ oauth_enabled: false, local_auth_enabled: true });
    });

    it('holds a request and then meets the rest of its rule', async () => {
      server.faults.add({ match: '/api/auth/status', hold: true, status: 503 });
      const held = call('/api/auth/status');
      await server.faults.whenHeld(1);
      server.faults.clear();
      expect((await held).status).toBe(503);
      // Cleared: the next one goes on at once.
      expect((await call('/api/auth/status')).status).toBe(200);
    });

    it('carries a delayed request out', async () => {
      server.faults.add({ match: '/api/auth/status', delayMs: 20, status: 503, times: 1 });
      expect((await call('/api/auth/status')).status).toBe(503);
      expect((await call('/api/auth/status')).status).toBe(200);
    });

    it.each([
      ['a path prefix', 'GET /api/auth/status', 503, { match: '/api/auth/', status: 503 }],
      ['a pattern', 'GET /api/auth/status', 500, { match: /status$/, status: 500 }],
      ['a global pattern', 'GET /api/auth/status', 500, { match: /auth/g, status: 500 }],
      ['its method', 'POST /api/auth/logout', 500, { match: '/api', method: 'post', status: 500 }],
      ['other method', 'GET /api/auth/status', 200, { match: '/api', method: 'POST', status: 500 }],
      ['other path', 'GET /api/auth/status', 200, { match: '/api/settings', status: 500 }],
      ['before the session check', 'GET /api/settings', 503, { match: '/api/set', status: 503 }],
    ])('forced status, %s: %s answers %i', async (_case, request, status, rule) => {
      const [method, urlPath] = request.split(' ');
      server.faults.add(rule);
      // Twice: a rule without times stays.
      for (let i = 0; i < 2; i++) {
        expect((await call(urlPath, { method })).status).toBe(status);
      }
    });

    it('sends a matching request elsewhere, keeping its method', async () => {
      server.faults.add({ match: '/api/notes', redirect: 'http://elsewhere.test/api/notes' });
      const res = await call('/api/notes', { method: 'POST', redirect: 'manual' });
      expect([res.status, res.headers.get('location')]).toEqual([
        307,
        'http://elsewhere.test/api/notes',
      ]);
    });

    it('drops the connection without an answer', async () => {
      server.faults.add({ match: '/api/auth/status', drop: true });
      await expect(call('/api/auth/status')).rejects.toThrow('fetch failed');
      expect((await call('/api/auth/me')).status).toBe(401);
    });

    it('carries a request out and loses its answer', async () => {
      const headers = { Cookie: await signIn(), 'Content-Type': 'application/json' };
      server.faults.add({ match: '/api/notes', method: 'POST', dropAnswer: true, times: 1 });
      const body = JSON.stringify({ title: 'Kept anyway' });
      await expect(call('/api/notes', { method: 'POST', headers, body })).rejects.toThrow(
        'fetch failed',
      );
      const { notes } = (await (await call('/api/notes', { headers })).json()) as {
        notes: { title: string }[];
      };
      expect(notes.map((note) => note.title)).toContain('Kept anyway');
    });

    it('carries a request out and sends half of its answer, with the whole length', async () => {
      const headers = { Cookie: await signIn(), 'Content-Type': 'application/json' };
      server.faults.add({ match: '/api/notes', method: 'POST', stallAnswer: true, times: 1 });
      const stopped = new AbortController();
      const body = JSON.stringify({ title: 'Made, half answered' });
      const res = await call('/api/notes', {
        method: 'POST',
        headers,
        body,
        signal: stopped.signal,
      });
      const whole = Number(res.headers.get('content-length'));
      const { value } = await res.body!.getReader().read();
      stopped.abort();
      const half = new TextDecoder().decode(value);
      expect(half.length).toBe(Math.floor(whole / 2));
      expect(half.startsWith('{')).toBe(true);
      const { notes } = (await (await call('/api/notes', { headers })).json()) as {
        notes: { title: string }[];
      };
      expect(notes.map((note) => note.title)).toContain('Made, half answered');
    });

    it('meets only as many requests as its times, and none after clear', async () => {
      server.faults.add({ match: '/api/auth/status', status: 503, times: 2 });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await call('/api/auth/status')).status);
      expect(statuses).toEqual([503, 503, 200]);

      server.faults.add({ match: '/api/auth/status', status: 503 });
      server.faults.clear();
      expect((await call('/api/auth/status')).status).toBe(200);
    });

    it('lasts only as long as it was given, by the clock it was given', async () => {
      let now = 50_000;
      const timed = await startDevServer({ faultClock: () => now });
      try {
        timed.faults.add({ match: '/api/auth/status', status: 503, forMs: 1_000 });
        const status = async () => (await fetch(`${timed.url}/api/auth/status`)).status;
        expect(await status()).toBe(503);
        now += 999;
        expect(await status()).toBe(503);
        now += 1;
        expect(await status()).toBe(200);
      } finally {
        await timed.close();
      }
    });
  });
});

describe('static files', () => {
  let dir: string;
  let server: DevServer;

  const files: Readonly<Record<string, string>> = {
    'index.html': '<!doctype html><title>Tolvik</title>',
    '_expo/static/js/web/entry.js': 'console.log(1);',
    'styles/app.css': 'body{}',
    'metadata.json': '{}',
    'entry.js.map': '{}',
    'assets/icon.png': 'png',
    'assets/font.ttf': 'ttf',
    'assets/font.woff2': 'woff2',
    'assets/logo.svg': '<svg/>',
    'favicon.ico': 'ico',
    'assets/engine.wasm': 'wasm',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name": "Tolvik"}',
  };

  /** A GET that sends the path as written, without the normalising a URL parser does. */
  function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: server.port, path: rawPath }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
  }

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'devserver-'));
    await writeFile(path.join(dir, 'secret.txt'), 'top secret');
    for (const [name, content] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(dir, 'web', name)), { recursive: true });
      await writeFile(path.join(dir, 'web', name), content);
    }
    server = await startDevServer({ staticDir: path.join(dir, 'web') });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/index.html', 'text/html; charset=utf-8', 'index.html'],
    [
      '/_expo/static/js/web/entry.js',
      'text/javascript; charset=utf-8',
      '_expo/static/js/web/entry.js',
    ],
    ['/styles/app.css', 'text/css; charset=utf-8', 'styles/app.css'],
    ['/metadata.json', 'application/json', 'metadata.json'],
    ['/entry.js.map', 'application/json', 'entry.js.map'],
    ['/assets/icon.png', 'image/png', 'assets/icon.png'],
    ['/assets/font.ttf', 'font/ttf', 'assets/font.ttf'],
    ['/assets/font.woff2', 'font/woff2', 'assets/font.woff2'],
    ['/assets/logo.svg', 'image/svg+xml', 'assets/logo.svg'],
    ['/favicon.ico', 'image/x-icon', 'favicon.ico'],
    ['/assets/engine.wasm', 'application/wasm', 'assets/engine.wasm'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'sw.js'],
    ['/manifest.webmanifest', 'application/manifest+json', 'manifest.webmanifest'],
  ])('serves %s as %s', async (urlPath, type, name) => {
    const res = await fetch(`${server.url}${urlPath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(await res.text()).toBe(files[name]);
  });

  it.each([
    ['/sw.js', 'no-cache'],
    ['/index.html', null],
    ['/_expo/static/js/web/entry.js', null],
    ['/manifest.webmanifest', null],
  ])('answers %s with Cache-Control %p', async (urlPath, cacheControl) => {
    const res = await fetch(`${server.url}${urlPath}`);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the app while its API is away, and the API again once it is back', async () => {
    const api = new ApiSwitch(server.faults);
    const status = () => fetch(`${server.url}/api/auth/status`).then((res) => res.status);
    try {
      expect(api.toggle()).toMatch(/^The API is away/);
      await expect(status()).rejects.toThrow();
      const page = await fetch(`${server.url}/briefing`);
      expect([page.status, await page.text()]).toEqual([200, files['index.html']]);
    } finally {
      expect(api.toggle()).toBe('The API is back.');
    }
    await expect(status()).resolves.toBe(200);
  });

  it.each(['/', '/briefing', '/chat/12?x=1', '/styles', '/assets/missing.png'])(
    'answers %s with index.html',
    async (urlPath) => {
      const res = await fetch(`${server.url}${urlPath}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toBe(files['index.html']);
    },
  );

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2E%2E/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
  ])('refuses the path %s outside the web build', async (rawPath) => {
    const res = await rawGet(rawPath);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('top secret');
  });

  it('keeps the API apart from the web build', async () => {
    const status = await fetch(`${server.url}/api/auth/status`);
    expect(await status.json()).toEqual({ oauth_enabled: false, local_auth_enabled: true });
    const unknown = await fetch(`${server.url}/api/index.html`);
    expect(unknown.status).toBe(401);
    expect(await unknown.json()).toEqual({ detail: 'Not authenticated' });
  });
});
