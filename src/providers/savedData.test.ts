import { FailureText, NetworkException, TimeoutException } from '@/core/exceptions';
import {
  type AsyncValue,
  type Override,
  overrideWith,
  type Registry,
  viewOf,
} from '@/core/registry';
import { RedirectText } from '@/data/api/apiClient';
import type { Note } from '@/data/models/note';
import { migrations, prepareDatabase } from '@/data/saved/savedDatabase';
import type { SqlDatabase } from '@/platform/database';
import { openMemoryDatabase } from '@/platform/memoryDatabase';
import { DeviceApps, type Kept, until } from '@/testing/deviceApps';
import { copiesWritten, openTestDatabase } from '@/testing/savedData';
import { startForeignSite } from '@/testing/testServer';
import { type DevServer, startDevServer } from '@devserver/server';

import { accountProvider } from './accountProvider';
import { httpLimitsProvider } from './apiClientProvider';
import { authProvider } from './authProvider';
import { calendarProvider } from './calendarProvider';
import { captureQueueProvider, earlierCapturesProvider } from './captureProvider';
import { connectionProvider } from './connectionProvider';
import { noteDetailProvider, notesProvider, notesRepositoryProvider } from './notesProvider';
import { outboxProvider } from './outboxProvider';
import { savedDataProvider } from './savedProvider';
import { searchProvider } from './searchProvider';
import { PreferenceKey } from './settingsProvider';

let server: DevServer;
let db: SqlDatabase;
const apps = new DeviceApps(() => server.url);

beforeAll(async () => {
  server = await startDevServer({
    users: [
      { username: 'demo', password: 'demo' },
      { username: 'alice', password: 'alice' },
    ],
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => {
  server.faults.clear();
  apps.disposeAll();
});

/** The app as started on a device that holds `database` and what an earlier start kept. */
const startApp = (kept?: Kept, database = db, overrides: readonly Override[] = []) =>
  apps.start(database, kept, overrides);

/** Signed in as `username`; gives the preferences a later start finds. */
const signedIn = (username = 'demo', database = db) => apps.signedIn(username, database);

const titlesOf = (notes: readonly { readonly title: string }[] | undefined) =>
  notes?.map((note) => note.title).sort();

/** What a screen shows of the notes now. */
function shownNotes(registry: Registry) {
  const shown = viewOf(registry.read(notesProvider));
  return shown.view === 'data' ? titlesOf(shown.value) : shown.view;
}

const aNote = (title: string) =>
  ({ title, body: `${title} body`, noteType: 'note', tags: [] }) as const;

describe('what the app keeps on the device', () => {
  it('opens a returning user on the saved notes at once, then on the server’s', async () => {
    const first = await signedIn();
    const notes = await first.registry.notifier(notesProvider).future;
    expect(notes.length).toBeGreaterThan(0);
    await first.registry.notifier(notesProvider).create(aNote('Kept on the device'));
    await first.registry.notifier(noteDetailProvider(notes[0]!.id)).future;
    await copiesWritten();

    // A change on the server made from another device.
    const other = await signedIn('demo', await openTestDatabase());
    await other.registry.notifier(notesProvider).create(aNote('Made elsewhere'));

    const next = await startApp(first.kept);
    // The first state a screen reads already holds the saved list and the saved note.
    expect(shownNotes(next.registry)).toEqual(titlesOf([...notes, aNote('Kept on the device')]));
    expect(viewOf(next.registry.read(noteDetailProvider(notes[0]!.id)))).toEqual({
      view: 'data',
      value: notes[0],
    });
    await next.registry.notifier(notesProvider).future;
    expect(shownNotes(next.registry)).toContain('Made elsewhere');
  });

  it('without the server opens on what was saved, says since when, and comes back', async () => {
    const first = await signedIn();
    const notes = await first.registry.notifier(notesProvider).future;
    await copiesWritten();
    server.faults.add({ match: '/api/', drop: true });

    const next = await startApp(first.kept);
    await next.registry.notifier(authProvider).verify();
    expect(next.registry.read(authProvider)).toBe('authenticated');
    expect(shownNotes(next.registry)).toEqual(titlesOf(notes));
    await until(() => !next.registry.read(connectionProvider).online);
    const failure = () => {
      const state = next.registry.read(notesProvider);
      return state.kind === 'loading' ? state.failure : undefined;
    };
    await until(() => failure() !== undefined);
    expect(String(failure())).toBe(FailureText.cannotReach);
    expect(shownNotes(next.registry)).toEqual(titlesOf(notes));
    const connection = next.registry.read(connectionProvider);
    expect(connection.online).toBe(false);
    expect(connection).toEqual({ online: false, savedAt: expect.any(Number) });

    // A change waits for the server, and shows at once.
    await next.registry.notifier(notesProvider).create(aNote('Typed offline'));
    expect(shownNotes(next.registry)).toEqual(titlesOf([...notes, aNote('Typed offline')]));

    server.faults.clear();
    next.registry.notifier(connectionProvider).retry();
    await until(() => next.registry.read(connectionProvider).online);
    // What failed loads again by itself, and the change is sent.
    await until(() => next.registry.read(outboxProvider).length === 0);
    await until(() => next.registry.read(notesProvider).kind === 'data');
    expect(shownNotes(next.registry)).toEqual(titlesOf([...notes, aNote('Typed offline')]));
  });

  it('takes no answer from another site the server redirects to, and keeps none', async () => {
    const foreign = await startForeignSite();
    try {
      const first = await signedIn();
      server.faults.add({ match: '/api/notes', redirect: `${foreign.origin()}/api/notes` });
      const failure = () => {
        const state = first.registry.read(notesProvider);
        return state.kind === 'loading' ? state.failure : undefined;
      };
      await until(() => failure() !== undefined);
      expect(String(failure())).toBe(RedirectText.elsewhere(foreign.origin()));
      await copiesWritten();
      expect(foreign.requests).toEqual([]);
      // The next start has nothing saved to show.
      const next = await startApp(first.kept);
      expect(shownNotes(next.registry)).toBe('loading');
    } finally {
      await foreign.close();
    }
  });

  it.each([
    ['stalls half-way', { stallAnswer: true }, TimeoutException, FailureText.timedOut],
    ['drips', { drip: { everyMs: 100 } }, TimeoutException, FailureText.timedOut],
    [
      'is cut short',
      { malformed: 'cutBody' as const },
      NetworkException,
      'The connection broke while the answer was read.',
    ],
  ])('shows the saved note while its answer %s, and keeps it', async (_case, fault, kind, text) => {
    const first = await signedIn();
    const [listed] = await first.registry.notifier(notesProvider).future;
    const saved = await first.registry.notifier(noteDetailProvider(listed!.id)).future;
    await copiesWritten();
    server.faults.add({ match: `/api/notes/${saved.id}`, method: 'GET', ...fault });

    const next = await startApp(first.kept, db, [
      overrideWith(httpLimitsProvider, { receiveTimeoutMs: 300, deadlineMs: 400 }),
    ]);
    const failure = () => {
      const state = next.registry.read(noteDetailProvider(saved.id));
      if (state.kind === 'loading') return state.failure;
      return state.kind === 'error' ? state.error : undefined;
    };
    await until(() => failure() !== undefined);
    expect(failure()).toBeInstanceOf(kind);
    expect(String(failure())).toBe(text);
    expect(viewOf(next.registry.read(noteDetailProvider(saved.id)))).toEqual({
      view: 'data',
      value: saved,
    });
    await copiesWritten();
    const again = await startApp(first.kept);
    expect(viewOf(again.registry.read(noteDetailProvider(saved.id)))).toEqual({
      view: 'data',
      value: saved,
    });
  });

  it('forgets a note the server no longer has', async () => {
    const first = await signedIn();
    const created = await first.registry.notifier(notesProvider).create(aNote('Soon gone'));
    await first.registry.notifier(noteDetailProvider(created.id)).future;
    const other = await signedIn('demo', await openTestDatabase());
    await other.registry.notifier(notesProvider).delete(created.id);

    const next = await startApp(first.kept);
    expect(viewOf(next.registry.read(noteDetailProvider(created.id))).view).toBe('data');
    await expect(next.registry.notifier(noteDetailProvider(created.id)).future).rejects.toThrow();
    const again = await startApp(first.kept);
    expect(viewOf(again.registry.read(noteDetailProvider(created.id))).view).toBe('loading');
  });

  it('keeps one account’s data from another, and deletes it at sign-out', async () => {
    const demo = await signedIn('demo');
    await demo.registry.notifier(notesProvider).future;
    const alice = await signedIn('alice');
    // Alice's first look at the notes holds nothing of demo's.
    expect(shownNotes(alice.registry)).toBe('loading');
    await alice.registry.notifier(notesProvider).future;
    await copiesWritten();

    expect(rowsOf('demo')).toBeGreaterThan(0);
    await demo.registry.notifier(authProvider).logout();
    expect(rowsOf('demo')).toBe(0);
    expect(rowsOf('alice')).toBeGreaterThan(0);
    expect(demo.preferences.strings.has(PreferenceKey.lastAccount)).toBe(false);
    expect(demo.registry.read(accountProvider)).toBeNull();
    const after = await startApp({
      ...demo.kept,
      preferences: Object.fromEntries(demo.preferences.strings),
    });
    expect(after.registry.read(accountProvider)).toBeNull();
    expect(shownNotes(after.registry)).toBe('loading');
  });
});

const kindRows = (kind: string) =>
  db.all<{ n: number }>('SELECT COUNT(*) AS n FROM saved WHERE kind = ?', [kind])[0]!.n;

const rowsOf = (user: string) =>
  db.all<{ n: number }>('SELECT COUNT(*) AS n FROM saved WHERE account = ?', [
    `${server.url} ${user}`,
  ])[0]!.n;

/** Demo, with notes saved and a capture waiting, whose session the server then ends. */
async function demoSignedOutByTheServer() {
  const demo = await signedIn('demo');
  await demo.registry.notifier(notesProvider).future;
  await demo.registry.notifier(captureQueueProvider).enqueue('Only for demo');
  await copiesWritten();
  server.faults.add({ match: '/api/notes', status: 401, times: 1 });
  await demo.registry
    .read(notesRepositoryProvider)
    .getAll()
    .catch(() => undefined);
  expect(demo.registry.read(authProvider)).toBe('unauthenticated');
  return demo;
}

describe('an account whose session the server ended', () => {
  it.each([
    ['keeps what it saved for its own next sign-in', 'demo', true],
    ["loses what it saved at another account's sign-in", 'alice', false],
  ])('%s', async (_, next, kept) => {
    const { registry } = await demoSignedOutByTheServer();
    expect(rowsOf('demo')).toBeGreaterThan(0);
    await registry.notifier(authProvider).login(next, next);
    expect(rowsOf('demo') > 0).toBe(kept);
  });

  it.each([
    ['keeps', 'keep', ['Only for demo']],
    ['discards', 'discard', []],
  ] as const)(
    "%s its captures waiting, as asked at another account's sign-in",
    async (_, choice, left) => {
      const { registry } = await demoSignedOutByTheServer();
      const auth = registry.notifier(authProvider);
      await auth.login('alice', 'alice');
      expect(registry.read(earlierCapturesProvider)).toEqual({
        account: `${server.url} demo`,
        count: 1,
      });
      expect(registry.read(captureQueueProvider)).toEqual([]);
      await registry.notifier(earlierCapturesProvider)[choice]();
      expect(registry.read(earlierCapturesProvider)).toBeNull();

      await auth.logout();
      await auth.login('demo', 'demo');
      expect(registry.read(captureQueueProvider)).toEqual(left);
      expect(registry.read(earlierCapturesProvider)).toBeNull();
    },
  );
});

/** The ids a page of one note or of the notes shows, or what it shows in their place. */
function idsShown(state: AsyncValue<Note | readonly Note[]>) {
  const shown = viewOf(state);
  return shown.view === 'data' ? [shown.value].flat().map((note) => note.id) : shown.view;
}

describe('a copy the app cannot read', () => {
  // Not what the note's decoder reads: it has no id.
  const broken = { title: 'Broken' };

  it.each([
    ['a note', 'note', broken],
    ['the notes', 'notes', [broken]],
  ])('is dropped, and the server is asked for %s', async (_, kind, body) => {
    const first = await signedIn();
    const [listed] = await first.registry.notifier(notesProvider).future;
    await first.registry.notifier(noteDetailProvider(listed!.id)).future;
    await copiesWritten();
    db.run('UPDATE saved SET body = ? WHERE kind = ?', [JSON.stringify(body), kind]);
    const path = kind === 'note' ? `/api/notes/${listed!.id}` : /^\/api\/notes$/;
    server.faults.add({ match: path, method: 'GET', hold: true });
    const held = server.faults.held;

    const next = await startApp(first.kept);
    const shown = () =>
      idsShown(
        kind === 'note'
          ? next.registry.read(noteDetailProvider(listed!.id))
          : next.registry.read(notesProvider),
      );
    // Nothing saved to show: the page waits for the server, which has been asked.
    expect(shown()).toBe('loading');
    await server.faults.whenHeld(held + 1);
    expect(kindRows(kind)).toBe(0);
    server.faults.release();
    await until(() => shown() !== 'loading');
    expect(shown()).toContain(listed!.id);
  });
});

describe('copies an earlier version of the app kept', () => {
  /** The notes as that version kept them: the app's own objects, tagged by class, and indexed. */
  function keptByTheLastVersion(database: SqlDatabase, account: string) {
    const note = {
      $class: 'note',
      fields: {
        id: 1,
        title: 'Kept by the last version',
        body: 'Zyxquor starter',
        tags: [],
        noteType: 'note',
        projectId: null,
        milestoneId: null,
        createdAt: { $date: 1_700_000_000_000 },
      },
    };
    const body = JSON.stringify([note]);
    database.run(
      `INSERT INTO saved (account, kind, key, body, size, saved_at, drop_first)
       VALUES (?, 'notes', '', ?, ?, 1, 0)`,
      [account, body, body.length],
    );
    database.run(
      `INSERT INTO found (title, body, account, kind, key, result, target)
       VALUES ('Kept by the last version', 'Zyxquor starter', ?, 'notes', '', 'note', '1')`,
      [account],
    );
  }

  it('are gone after the upgrade, and the page is read from the server', async () => {
    const first = await signedIn('demo', await openTestDatabase());
    const fromServer = await first.registry.notifier(notesProvider).future;
    const older = await openMemoryDatabase(`older-${Date.now()}`);
    for (const [version, step] of migrations.slice(0, 2).entries()) {
      older.exec(`${step}; PRAGMA user_version = ${version + 1};`);
    }
    keptByTheLastVersion(older, `${server.url} demo`);

    // The next start brings the database up, as the app's start does.
    await prepareDatabase(older);
    server.faults.add({ match: '/api/notes', method: 'GET', hold: true });
    const held = server.faults.held;
    const next = await startApp(first.kept, older);
    expect(next.registry.read(savedDataProvider)).toBe(0);
    await next.registry.notifier(searchProvider).find('zyxquor');
    expect(next.registry.read(searchProvider).hits).toEqual([]);
    expect(shownNotes(next.registry)).toBe('loading');

    await server.faults.whenHeld(held + 1);
    server.faults.release();
    await next.registry.notifier(notesProvider).future;
    expect(next.registry.read(notesProvider).kind).toBe('data');
    expect(shownNotes(next.registry)).toEqual(titlesOf(fromServer));
  });
});

describe('the calendar', () => {
  it('without the server opens on its saved months', async () => {
    const first = await signedIn();
    // The demo's events are around today.
    first.device.clock.advance(Date.now());
    const months = await first.registry.notifier(calendarProvider).future;
    expect(months.events.size).toBeGreaterThan(0);
    await copiesWritten();
    server.faults.add({ match: '/api/', drop: true });

    const next = await startApp(first.kept);
    next.device.clock.advance(Date.now());
    await next.registry.notifier(authProvider).verify();
    const shown = viewOf(next.registry.read(calendarProvider));
    expect(shown.view === 'data' && [...shown.value.events.keys()]).toEqual([
      ...months.events.keys(),
    ]);
  });
});

describe('a refusal while the user signs out', () => {
  it("is the sign-out's: what was saved goes, and the next account is asked nothing", async () => {
    const demo = await signedIn('demo');
    await demo.registry.notifier(notesProvider).future;
    await demo.registry.notifier(captureQueueProvider).enqueue('Kept for demo');
    await copiesWritten();
    // A request of demo's meets the server's refusal while the sign-out is on its way.
    server.faults.add({ match: '/api/auth/logout', hold: true, times: 1 });
    const auth = demo.registry.notifier(authProvider);
    const signingOut = auth.logout();
    await server.faults.whenHeld(1);
    server.faults.add({ match: '/api/notes', status: 401, times: 1 });
    await demo.registry
      .read(notesRepositoryProvider)
      .getAll()
      .catch(() => undefined);
    server.faults.release();
    await signingOut;

    expect(rowsOf('demo')).toBe(0);
    await auth.login('alice', 'alice');
    expect(demo.registry.read(earlierCapturesProvider)).toBeNull();
  });
});

describe('searching everything', () => {
  const titles = (registry: Registry) =>
    registry.read(searchProvider).hits.map((hit) => `${hit.kind} ${hit.title}`);

  it('finds what was saved at once, and what only the server knows after', async () => {
    const app = await signedIn();
    await app.registry.notifier(notesProvider).future;
    await copiesWritten();
    const searching = app.registry.notifier(searchProvider).find('rye');
    // What the device keeps is found before the server answers.
    expect(titles(app.registry)).toEqual(['note Sourdough feeding schedule']);
    expect(app.registry.read(searchProvider).searching).toBe(true);
    await searching;
    expect(app.registry.read(searchProvider).searching).toBe(false);
    expect(titles(app.registry)).toEqual(['note Sourdough feeding schedule']);

    // A note the device has not seen comes from the server's knowledge search.
    const other = await signedIn('demo', await openTestDatabase());
    await other.registry.notifier(notesProvider).create(aNote('Rye bread'));
    await app.registry.notifier(searchProvider).find('rye');
    expect(titles(app.registry)).toEqual(['note Sourdough feeding schedule', 'note Rye bread']);
  });

  it("gives each hit's text without its Markdown", async () => {
    const app = await signedIn();
    await app.registry.notifier(notesProvider).future;
    await copiesWritten();
    const other = await signedIn('demo', await openTestDatabase());
    await other.registry
      .notifier(notesProvider)
      .create({ ...aNote('Salmon on rye'), body: '**Smoked** salmon, see [[Harbour walk]]' });
    await app.registry.notifier(searchProvider).find('salmon');
    expect(
      Object.fromEntries(app.registry.read(searchProvider).hits.map((h) => [h.title, h.body])),
    ).toEqual({
      'Bergen fish market':
        'Open from 7. The smoked salmon stall is at the far end. See also Harbour walk.',
      'Salmon on rye': 'Smoked salmon, see Harbour walk',
    });
  });

  it('without the server searches what was saved alone', async () => {
    const first = await signedIn();
    await first.registry.notifier(notesProvider).future;
    await copiesWritten();
    server.faults.add({ match: '/api/', drop: true });
    const next = await startApp(first.kept);
    next.registry.read(notesProvider);
    await until(() => !next.registry.read(connectionProvider).online);
    await next.registry.notifier(searchProvider).find('rye');
    const found = next.registry.read(searchProvider);
    expect(found.searching).toBe(false);
    expect(found.hits.map((hit) => hit.title)).toContain('Sourdough feeding schedule');
  });
});
