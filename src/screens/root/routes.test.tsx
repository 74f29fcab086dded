import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { router } from 'expo-router';
import {
  act,
  fireEvent,
  getMockContext,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import { Text } from 'react-native';

import { go, push } from '@/core/navigation';
import { overrideWith, Registry } from '@/core/registry';
import type { FetchLike } from '@/platform/http';
import {
  authProvider,
  type AuthStatus,
  linkAfterSignInProvider,
  sessionEndProvider,
} from '@/providers/authProvider';
import { briefingApiProvider } from '@/providers/briefingProvider';
import { chatRepositoryProvider } from '@/providers/chatProvider';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import {
  cookiesPathProvider,
  preferencesProvider,
  serverUrlProvider,
} from '@/providers/settingsProvider';
import { unauthorizedProvider } from '@/providers/unauthorizedProvider';
import { shellRefreshProvider } from '@/screens/shell/refresh';
import { tabs } from '@/screens/shell/tabs';
import { FakeBriefingServer } from '@/testing/briefingFakes';
import { FakeChatRepository } from '@/testing/chatFakes';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakePreferences } from '@/testing/fakePreferences';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNotesServer } from '@/testing/noteFakes';
import { FakeTaskServer } from '@/testing/taskFakes';

import { AppRoot } from './AppRoot';
import { StartFault } from '../faults/StartFailure';

// The device under the app, with the router's own navigation. It has no time zone, so the
// shell's time-zone sync sends nothing.
let device: FakeDevice;
// Each tab's refresh records the tab's index.
const refreshed: number[] = [];

const server = 'https://assistant.example.org';

/** The screens of the sign-in flow and settings stand in as their names. */
const stub = (name: string) =>
  function Stub() {
    return <Text>{name} screen</Text>;
  };

const stubs: Readonly<Record<string, () => React.JSX.Element>> = {
  index: stub('Splash'),
  setup: stub('Setup'),
  login: stub('Login'),
  settings: stub('Settings'),
};

/**
 * The app's route files, as the router finds them in src/app. The root layout is the app's
 * own, over the test's registry in place of the one start-up makes.
 */
function appRoutes(
  registry: Registry,
  replaced: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const files = getMockContext('src/app');
  const routes: Record<string, unknown> = {};
  for (const key of files.keys()) {
    const name = key.replace(/^\.\//, '').replace(/\.[jt]sx?$/, '');
    // Not a page: the router asks it about links that open the app on the device.
    if (name === '+native-intent') continue;
    routes[name] =
      replaced[name] ??
      (name === '_layout'
        ? function TestRootLayout() {
            return <AppRoot registry={registry} />;
          }
        : (stubs[name] ?? files(key)));
  }
  return routes;
}

/** A server that knows the session and refuses every other request. */
const signedIn: FetchLike = (url) =>
  url.endsWith('/api/auth/me')
    ? Promise.resolve(new Response('{"username": "demo"}', { status: 200 }))
    : Promise.reject(new TypeError('fetch failed'));

async function openApp(
  initialUrl: string,
  options: {
    readonly serverUrl?: string | null;
    readonly auth?: AuthStatus;
    readonly fetch?: FetchLike;
    /** Route modules in place of the app's own, by route name. */
    readonly replaced?: Readonly<Record<string, unknown>>;
  } = {},
) {
  const serverUrl = options.serverUrl === undefined ? server : options.serverUrl;
  // No update repository: the shell starts no update check.
  const stored: Record<string, string> = { forgejo_repo_url: '' };
  if (serverUrl !== null) stored.server_url = serverUrl;
  const preferences = new FakePreferences(stored);
  device = new FakeDevice();
  device.fetch = options.fetch ?? null;
  const registry = new Registry({
    overrides: [
      ...device.overrides(),
      overrideWith(shellRefreshProvider, {
        tab: Object.fromEntries(tabs.map((tab, index) => [tab.path, () => refreshed.push(index)])),
        all: [],
      }),
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, '/documents'),
      // The Chat tab lists the conversations, and the Briefing tab shows the day, of servers
      // that answer at once.
      overrideWith(chatRepositoryProvider, new FakeChatRepository()),
      overrideWith(briefingApiProvider, new FakeBriefingServer()),
      ...new FakeTaskServer().overrides(),
      ...new FakeNotesServer().overrides(),
      overrideWith(knowledgeRepositoryProvider, new FakeKnowledge()),
      ...(options.auth ? [overrideWith(authProvider, options.auth)] : []),
    ],
  });
  const app = await renderRouter(
    appRoutes(registry, options.replaced) as Parameters<typeof renderRouter>[0],
    {
      initialUrl,
    },
  );
  // The root layout draws once the registry is made.
  await settle();
  return { app, registry };
}

/**
 * Lets the loads that a page starts (the Chat tab's list) answer and be drawn; they answer at
 * once. The router's test kit runs on fake timers.
 */
const settle = async () =>
  await act(async () => {
    // A load answers through a few promises; each step is drawn inside act.
    for (let step = 0; step < 10; step++) await jest.advanceTimersByTimeAsync(0);
  });

/** Moves the app and lets what the new page loads be drawn. */
async function move(work: () => void) {
  await act(work);
  await settle();
}

type Level = { readonly routes: readonly { name: string; state?: Level }[] };

/** The pages of every stack, such as "__root[(shell)[briefing news] settings]". */
function pages(app: Awaited<ReturnType<typeof openApp>>['app']): string {
  const text = (level: Level): string =>
    level.routes
      .map((route) => (route.state ? `${route.name}[${text(route.state)}]` : route.name))
      .join(' ');
  return text(app.getRouterState() as Level);
}

describe('route table', () => {
  it.each([
    ['/briefing', 'Briefing'],
    ['/knowledge', 'Knowledge'],
    ['/chat', 'Chat'],
    ['/projects', 'Projects'],
    ['/news', 'News'],
    ['/calendar', 'Calendar'],
  ])('draws the tab %s inside the shell', async (path, title) => {
    const { app } = await openApp(path);
    expect(app.getPathname()).toBe(path);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Settings')).toBeOnTheScreen();
  });

  it.each([
    ['/notes/new', 'New Note'],
    ['/notes/12', 'Note'],
    ['/notes/007', 'Note'],
    ['/notes/12/edit', 'Edit Note'],
    ['/tasks/new', 'New Task'],
    ['/tasks/new?projectId=word', 'New Task'],
    ['/tasks/3/edit', 'Edit Task'],
    ['/projects/new', 'New Project'],
    ['/projects/4/edit', 'Edit Project'],
    ['/projects/4/tasks', 'Project'],
  ])('draws %s as the full page %s, over the shell', async (url, title) => {
    await openApp(url);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Over the shell, without its navigation.
    expect(screen.queryByLabelText('Settings')).toBeNull();
  });

  it('draws /chat/5 as the full-page chat screen, over the shell', async () => {
    await openApp('/chat/5');
    expect(screen.getByPlaceholderText('Message…')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Settings')).toBeNull();
  });

  it.each(['/notes/abc', '/notes/12x/edit', '/chat/five', '/tasks/-1/edit', '/nowhere', '/notes'])(
    'shows %s as not found, with a way to the briefing',
    async (url) => {
      const { app } = await openApp(url);
      expect(screen.getByText('Page not found')).toBeOnTheScreen();
      await move(() => fireEvent.press(screen.getByText('Go to Briefing')));
      expect(app.getPathname()).toBe('/briefing');
    },
  );
});

describe('a fault while drawing', () => {
  /** A page that throws while it draws, until it is mended. */
  const broken = { now: true };
  function Broken() {
    if (broken.now) throw new Error('The page fell over');
    return <Text>Mended page</Text>;
  }
  const files = getMockContext('src/app');
  const routeModule = (name: string) => files(`./${name}.tsx`) as { ErrorBoundary?: unknown };

  beforeEach(() => {
    broken.now = true;
    // React reports a fault its boundary caught; here that is the point of the test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('stays in its page: the tabs still go elsewhere, and Retry draws the page again', async () => {
    const { app } = await openApp('/news', {
      replaced: { '(shell)/news': { ...routeModule('(shell)/news'), default: Broken } },
    });
    expect(screen.getByText('Something went wrong on this page')).toBeOnTheScreen();
    expect(screen.getByText('The page fell over')).toBeOnTheScreen();
    // The shell around the page is still there and works.
    expect(screen.getByPlaceholderText('Capture a note…')).toBeOnTheScreen();
    await move(() => fireEvent.press(screen.getByLabelText('Chat')));
    expect(app.getPathname()).toBe('/chat');
    await move(() => go('/news'));
    expect(screen.getByText('Something went wrong on this page')).toBeOnTheScreen();

    broken.now = false;
    await move(() => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Mended page')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong on this page')).toBeNull();
  });

  it('at the root shows that the start failed, with Retry', async () => {
    await openApp('/briefing', {
      replaced: { _layout: { default: Broken, ErrorBoundary: StartFault } },
    });
    expect(screen.getByText('Tolvik could not start')).toBeOnTheScreen();
    expect(screen.getByText('The page fell over')).toBeOnTheScreen();
    broken.now = false;
    await move(() => fireEvent.press(screen.getByText('Retry')));
    expect(screen.getByText('Mended page')).toBeOnTheScreen();
  });

  // Read as text: some routes need the device's native modules to be loaded.
  it.each(
    files
      .keys()
      .map((key) => key.replace(/^\.\//, ''))
      .filter((name) => name !== '+native-intent.tsx')
      .map((name) => [name, name === '_layout.tsx' ? 'StartFault' : 'PageFault']),
  )('%s draws a fault of its own in its place (%s)', (name, boundary) => {
    const source = readFileSync(join(__dirname, '../../app', name), 'utf8');
    expect(source).toMatch(new RegExp(`export \\{ ${boundary} as ErrorBoundary \\}`));
  });
});

describe('navigation', () => {
  it('lays a tab from the More sheet over the current tab; Back returns to it', async () => {
    const { app } = await openApp('/briefing');
    await move(() => push('/news'));
    expect(app.getPathname()).toBe('/news');
    expect(pages(app)).toBe('__root[(shell)[briefing news]]');
    await move(() => router.back());
    expect(app.getPathname()).toBe('/briefing');
  });

  it('goes to a tab as the only page, removing pages in both stacks', async () => {
    const { app } = await openApp('/briefing');
    await move(() => push('/news'));
    await move(() => push('/settings'));
    expect(screen.getByText('Settings screen')).toBeOnTheScreen();
    expect(pages(app)).toBe('__root[(shell)[briefing news] settings]');

    await move(() => go('/chat'));
    await settle();
    expect(app.getPathname()).toBe('/chat');
    expect(pages(app)).toBe('__root[(shell)[chat]]');
    expect(router.canGoBack()).toBe(false);
  });

  it('hands the pushed page its extra data, outside the address', async () => {
    const { app } = await openApp('/briefing');
    await move(() => push('/notes/new', { noteType: 'person' }));
    expect(app.getPathname()).toBe('/notes/new');
    expect(app.getSearchParams()).toEqual({});
    // The editor shows a type other than "note" beside its title.
    expect(screen.getByText('Person')).toBeOnTheScreen();

    await move(() => router.back());
    await move(() => push('/notes/new'));
    expect(screen.getByText('New Note')).toBeOnTheScreen();
    expect(screen.queryByText('person')).toBeNull();
  });

  it.each([
    ['no such key', { projectId: 3 }],
    ['a value that is not a text', { noteType: 4 }],
  ])('gives the new note no type for %s', async (_case, extra) => {
    await openApp('/briefing');
    await move(() => push('/notes/new', extra));
    expect(screen.getByText('New Note')).toBeOnTheScreen();
    expect(screen.queryByText(/^(person|place|list|4)$/)).toBeNull();
  });
});

describe('redirect', () => {
  it.each([
    ['/chat/5', null],
    ['/briefing', null],
    ['/login', ''],
  ])('sends %s to setup while no server is stored (%p)', async (url, serverUrl) => {
    const { app } = await openApp(url, { serverUrl, auth: 'authenticated' });
    expect(app.getPathname()).toBe('/setup');
    expect(screen.getByText('Setup screen')).toBeOnTheScreen();
    expect(pages(app)).toBe('__root[setup]');
  });

  it('leaves the start where it is while no server is stored: it draws setup itself', async () => {
    const { app } = await openApp('/', { serverUrl: '', auth: 'unknown' });
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Splash screen')).toBeOnTheScreen();
  });

  it.each([
    ['/briefing', 'unauthenticated', '/login'],
    ['/notes/3', 'unauthenticated', '/login'],
    ['/setup', 'unauthenticated', '/setup'],
    ['/login', 'unauthenticated', '/login'],
    ['/briefing', 'unknown', '/briefing'],
    ['/', 'unknown', '/'],
    ['/login', 'authenticated', '/login'],
  ] as const)('with a server, %s while %s shows %s', async (url, auth, shown) => {
    const { app } = await openApp(url, { auth });
    expect(app.getPathname()).toBe(shown);
  });

  it('keeps the session of a page opened while the server is down, and shows it after Retry', async () => {
    let up = false;
    const { app, registry } = await openApp('/briefing', {
      fetch: (url, init) =>
        up ? signedIn(url, init) : Promise.reject(new TypeError('fetch failed')),
    });
    expect(screen.getByText('Cannot reach server. Check your connection.')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/briefing');
    expect(registry.read(authProvider)).toBe('unknown');

    up = true;
    await move(() => fireEvent.press(screen.getByText('Retry')));
    expect(registry.read(authProvider)).toBe('authenticated');
    expect(app.getPathname()).toBe('/briefing');
    expect(screen.queryByText('Cannot reach server. Check your connection.')).toBeNull();
  });

  it('sends every page to setup as soon as the server URL is removed', async () => {
    const { app, registry } = await openApp('/briefing', { auth: 'authenticated' });
    await move(() => push('/notes/4'));
    await act(() => registry.notifier(serverUrlProvider).setUrl(''));
    expect(app.getPathname()).toBe('/setup');
    expect(pages(app)).toBe('__root[setup]');
  });
});

describe('refresh on a change of tab', () => {
  beforeEach(() => {
    refreshed.length = 0;
  });

  it('follows the tab the shell shows, not the pages laid over the whole shell', async () => {
    await openApp('/briefing');
    await move(() => push('/settings'));
    await move(() => router.back());
    await move(() => push('/chat/5'));
    await move(() => router.back());
    expect(refreshed).toEqual([]);

    await move(() => push('/news'));
    await move(() => router.back());
    await move(() => go('/chat'));
    await settle();
    expect(refreshed).toEqual([4, 0, 2]);
  });
});

describe('sign-out', () => {
  it('sends the user from any page to sign-in at once', async () => {
    // The network refuses the sign-out request; the session ends all the same.
    const { app, registry } = await openApp('/briefing', { fetch: signedIn });
    await move(() => push('/settings'));
    expect(app.getPathname()).toBe('/settings');
    await act(() =>
      registry
        .notifier(authProvider)
        .logout()
        .catch(() => {}),
    );
    expect(registry.read(authProvider)).toBe('unauthenticated');
    expect(app.getPathname()).toBe('/login');
  });
});

describe('a session that ends', () => {
  it('after a sign-out from a page, opens on the briefing at the next sign-in', async () => {
    const { app, registry } = await openApp('/briefing', { fetch: signedIn });
    await move(() => push('/settings'));
    await act(() =>
      registry
        .notifier(authProvider)
        .logout()
        .catch(() => {}),
    );
    await settle();
    expect(app.getPathname()).toBe('/login');
    expect(registry.notifier(linkAfterSignInProvider).take()).toBe('/briefing');
  });

  it('when the server ends it mid-use, goes to sign-in and back to the page after', async () => {
    const { app, registry } = await openApp('/briefing', { fetch: signedIn });
    await move(() => push('/notes/3'));
    // Every later answer of the server is 401. The page's own loads may still be answering.
    await move(() => registry.notifier(unauthorizedProvider).count());
    await waitFor(() => expect(app.getPathname()).toBe('/login'), { timeout: 10_000 });
    expect(registry.read(sessionEndProvider)).toBe('expired');
    expect(registry.notifier(linkAfterSignInProvider).take()).toBe('/notes/3');
  });
});

describe('home-screen widget', () => {
  it('"openChat" shows the Chat tab as the only page', async () => {
    const { app } = await openApp('/briefing', { fetch: signedIn });
    await move(() => push('/calendar'));
    await move(() => push('/projects/2/edit'));

    await act(() => device.widget.call('openChat'));
    // Not while the current frame is drawn: after it (the router runs on fake time).
    expect(app.getPathname()).toBe('/projects/2/edit');
    await act(() => jest.runOnlyPendingTimersAsync());
    await settle();
    expect(app.getPathname()).toBe('/chat');
    expect(pages(app)).toBe('__root[(shell)[chat]]');
  });

  it('ignores every other method', async () => {
    const { app } = await openApp('/briefing', { fetch: signedIn });
    await act(() => device.widget.call('openNews'));
    await move(() => jest.runOnlyPendingTimers());
    expect(app.getPathname()).toBe('/briefing');
  });

  it('goes through the redirect like any navigation', async () => {
    const { app } = await openApp('/login', { auth: 'unauthenticated' });
    await act(() => device.widget.call('openChat'));
    await move(() => jest.runOnlyPendingTimers());
    expect(app.getPathname()).toBe('/login');
  });
});
