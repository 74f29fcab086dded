// The web build's service worker, not part of the app's bundle: the build compiles this file to
// dist/sw.js with the build's files written before it (`build`, scripts/serviceWorker.ts). It
// keeps the files of its build and serves them, so that the app opens on what it saved when
// its server cannot be reached. The API's answers are never kept here: they are the user's,
// and the app keeps its own copies of them, per account.

/** What the build writes into its worker: a new build is a new worker. */
export interface WorkerBuild {
  /** Stands for the contents of every file below. */
  readonly version: string;
  /** Every file of the build, as the path it is fetched by ("/index.html"). */
  readonly files: readonly string[];
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const self: WorkerScope;
declare const build: WorkerBuild;

const cachePrefix = 'tolvik-app-';
const cacheName = `${cachePrefix}${build.version}`;
const files = new Set(build.files);
/** Every page of the app is this one; the app's own router reads the path. */
const page = '/index.html';

self.addEventListener('install', (event) => {
  // Past the browser's own cache, so that what is kept is this build's.
  const requests = build.files.map((file) => new Request(file, { cache: 'reload' }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

// No skipWaiting: a new build's worker waits until no page runs the files of the one before,
// and takes over at the next start; an open page never mixes the files of two builds.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API (the sign-in's routes with it) and other servers go to the network, untouched.
  if (url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  const file = files.has(url.pathname) ? url.pathname : request.mode === 'navigate' ? page : null;
  if (file === null) return;
  event.respondWith(
    caches.open(cacheName).then(async (cache) => (await cache.match(file)) ?? fetch(request)),
  );
});
