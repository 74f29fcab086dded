import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { workerBuild, workerFile, writeServiceWorker } from './serviceWorker';

const origin = 'http://127.0.0.1:8080';

/** A small build: a page, a script, a font under a folder with "@" and a space in its name. */
const builtFiles: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html>',
  '_expo/static/js/web/entry-1.js': 'run()',
  'assets/@fonts/Face Medium.ttf': 'ttf',
  'manifest.webmanifest': '{}',
};

let dir: string;

async function put(file: string, content: string): Promise<void> {
  await mkdir(dirname(join(dir, file)), { recursive: true });
  await writeFile(join(dir, file), content);
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tolvik-build-'));
  for (const [file, content] of Object.entries(builtFiles)) await put(file, content);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("the worker's build", () => {
  it('lists every file the build wrote but the worker, by the paths the browser asks for', async () => {
    await writeServiceWorker(dir);
    const { files } = await workerBuild(dir);
    expect(files).toEqual([
      '/_expo/static/js/web/entry-1.js',
      '/assets/@fonts/Face%20Medium.ttf',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it.each([
    ['a file of the build changes', () => put('_expo/static/js/web/entry-1.js', 'run(2)')],
    ['the build writes a new file', () => put('assets/sql-wasm.1.wasm', 'wasm')],
    [
      'a file is renamed',
      () => rename(join(dir, 'index.html'), join(dir, 'index2.html')).then(() => undefined),
    ],
  ])('is a new worker when %s', async (_change, change) => {
    const before = await writeServiceWorker(dir);
    const worker = await readFile(join(dir, workerFile), 'utf8');
    await change();
    const after = await writeServiceWorker(dir);
    expect(after.version).not.toBe(before.version);
    expect(await readFile(join(dir, workerFile), 'utf8')).not.toBe(worker);
  });

  it('is the same worker, to the byte, for the same files', async () => {
    await writeServiceWorker(dir);
    const worker = await readFile(join(dir, workerFile), 'utf8');
    await writeServiceWorker(dir);
    expect(await readFile(join(dir, workerFile), 'utf8')).toBe(worker);
  });
});

interface Answered {
  respondWith(answer: Promise<Response>): void;
}
type FetchListener = (event: { request: object } & Answered) => void;

/** The written worker run as a browser runs it, with the caches it asks for. */
async function runWorker() {
  await writeServiceWorker(dir);
  const listeners = new Map<string, FetchListener>();
  const looked: string[] = [];
  const scope = {
    self: {
      location: { origin },
      addEventListener: (type: string, listener: FetchListener) => listeners.set(type, listener),
    },
    caches: {
      open: () =>
        Promise.resolve({
          match: (file: string) => {
            looked.push(file);
            return Promise.resolve(new Response(file));
          },
        }),
    },
    URL,
    Request,
    fetch: () => Promise.reject(new Error('No network in this test')),
  };
  runInNewContext(await readFile(join(dir, workerFile), 'utf8'), scope);
  return { fetch: listeners.get('fetch')!, looked };
}

describe('the worker', () => {
  it.each([
    ['a file of the build', '/index.html', { url: `${origin}/index.html` }],
    [
      'a file with a query',
      '/_expo/static/js/web/entry-1.js',
      { url: `${origin}/_expo/static/js/web/entry-1.js?v=1` },
    ],
    [
      'a file whose name has a space',
      '/assets/@fonts/Face%20Medium.ttf',
      { url: `${origin}/assets/@fonts/Face%20Medium.ttf` },
    ],
    ['a page of the app', '/index.html', { url: `${origin}/notes/12`, mode: 'navigate' }],
    ['the API', null, { url: `${origin}/api/notes`, credentials: 'include' }],
    ['the API, at its root', null, { url: `${origin}/api`, credentials: 'include' }],
    ['the sign-in page', null, { url: `${origin}/api/auth/oauth/login`, mode: 'navigate' }],
    ['a file the build has not', null, { url: `${origin}/favicon.ico` }],
    ['another server', null, { url: 'https://example.com/index.html' }],
    ['a POST', null, { url: `${origin}/index.html`, method: 'POST' }],
  ])(
    'answers %s with the kept file %p (null: leaves it to the network)',
    async (_what, file, request) => {
      const worker = await runWorker();
      const answers: Promise<Response>[] = [];
      worker.fetch({
        request: { method: 'GET', mode: 'cors', credentials: 'same-origin', ...request },
        respondWith: (answer) => answers.push(answer),
      });
      const texts = await Promise.all(answers.map((answer) => answer.then((res) => res.text())));
      expect(texts).toEqual(file === null ? [] : [file]);
      expect(worker.looked).toEqual(file === null ? [] : [file]);
    },
  );
});
