import { type Registry, viewOf } from '@/core/registry';
import { taskJson } from '@/data/api/tasksApi';
import type { Note, NoteChanges } from '@/data/models/note';
import type { Task } from '@/data/models/task';
import type { SqlDatabase } from '@/platform/database';
import { DeviceApps, type Kept, until } from '@/testing/deviceApps';
import { openTestDatabase } from '@/testing/savedData';
import type { FaultRule } from '@devserver/faults';
import { type DevServer, startDevServer } from '@devserver/server';

import { authRepositoryProvider, probeProvider } from './authProvider';
import { connectionProvider } from './connectionProvider';
import { noteDetailProvider, notesApiProvider, notesProvider } from './notesProvider';
import { isWaiting, outboxProvider } from './outboxProvider';
import {
  projectTasksProvider,
  subTasksProvider,
  taskDetailProvider,
  tasksApiProvider,
  tasksProvider,
} from './tasksProvider';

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

const startApp = async (kept: Kept) => (await apps.start(db, kept)).registry;
const signedIn = (username = 'demo') => apps.signedIn(username, db);

const aNote = (title: string, body = `${title} body`): NoteChanges => ({
  title,
  body,
  noteType: 'note',
  tags: [],
});

/** A session of the user's own on another device (which keeps nothing). */
async function otherDevice(username: string): Promise<Registry> {
  const { registry } = await apps.start(await openTestDatabase());
  await registry.read(authRepositoryProvider).login(username, username);
  return registry;
}

/** The notes the server holds for the user now, read by a session of its own. */
async function serverNotes(username = 'demo'): Promise<Note[]> {
  const other = await otherDevice(username);
  return other.read(notesApiProvider).getAll();
}

const titled = (notes: readonly Note[], title: string) =>
  notes.filter((note) => note.title === title);

/**
 * The server cannot be reached until `back()`; the app's first request finds that out. `spare`
 * lets another device's change through meanwhile.
 */
async function offline(registry: Registry, spare?: FaultRule['spare']) {
  server.faults.add({ match: '/api/', drop: true, spare });
  await registry
    .read(probeProvider)()
    .catch(() => undefined);
  await until(() => !registry.read(connectionProvider).online);
}

async function back(registry: Registry) {
  server.faults.clear();
  registry.notifier(connectionProvider).retry();
  await until(() => registry.read(connectionProvider).online);
  await until(() => registry.read(outboxProvider).filter(isWaiting).length === 0);
}

const changesSent = (method: string, path: RegExp) =>
  server.requests.filter((request) => request.method === method && path.test(request.path));

describe('changes made without the server', () => {
  it('show at once, wait in order, and are sent once each when the server answers', async () => {
    const { registry } = await signedIn();
    const notes = registry.notifier(notesProvider);
    const [first, second] = await notes.future;
    await offline(registry);

    const made = await notes.create(aNote('Train thoughts'));
    await notes.updateNote(made.id, aNote('Train thoughts', 'Written between two stations'));
    await notes.updateNote(first!.id, aNote('Renamed on the train'));
    await notes.delete(second!.id);

    // Shown as if the server had taken them, and counted as waiting.
    expect(made.id).toBeLessThan(0);
    const shown = (await notes.future).map((note) => note.title);
    expect(shown).toEqual(expect.arrayContaining(['Train thoughts', 'Renamed on the train']));
    expect(shown).not.toContain(second!.title);
    expect(viewOf(registry.read(noteDetailProvider(made.id)))).toMatchObject({
      view: 'data',
      value: { body: 'Written between two stations' },
    });
    expect(registry.read(outboxProvider).map((change) => change.action)).toEqual([
      'create',
      'update',
      'update',
      'delete',
    ]);

    const sentBefore = server.requests.length;
    await back(registry);
    const held = await serverNotes();
    expect(titled(held, 'Train thoughts').map((note) => note.body)).toEqual([
      'Written between two stations',
    ]);
    expect(titled(held, 'Renamed on the train')).toHaveLength(1);
    expect(held.map((note) => note.id)).not.toContain(second!.id);
    // One request each, in the order made; the later edit went to the server's id.
    const sent = server.requests
      .slice(sentBefore)
      .filter((request) => request.method !== 'GET' && request.path.startsWith('/api/notes'));
    const createdId = titled(held, 'Train thoughts')[0]!.id;
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /api/notes',
      `PUT /api/notes/${createdId}`,
      `PUT /api/notes/${first!.id}`,
      `DELETE /api/notes/${second!.id}`,
    ]);
    expect(registry.read(outboxProvider)).toEqual([]);
    // The pages show the server's note in place of the one made on the device.
    const listed = (await registry.notifier(notesProvider).future).map((note) => note.id);
    expect(listed).toContain(createdId);
    expect(listed).not.toContain(made.id);
  });

  it('wait in the device across a restart, and go once the app starts again', async () => {
    const first = await signedIn();
    const notes = await first.registry.notifier(notesProvider).future;
    await offline(first.registry);
    await first.registry
      .notifier(notesProvider)
      .updateNote(notes[0]!.id, aNote('Kept through a restart'));
    first.registry.dispose();

    server.faults.clear();
    const next = await startApp(first.kept);
    // The saved copy shows the change before anything is sent.
    expect(next.read(outboxProvider)).toHaveLength(1);
    await until(() => next.read(outboxProvider).length === 0);
    expect(titled(await serverNotes(), 'Kept through a restart')).toHaveLength(1);
  });

  it('are sent only for the account that made them', async () => {
    const alice = await signedIn('alice');
    await offline(alice.registry);
    await alice.registry.notifier(notesProvider).create(aNote('Alice’s own'));
    alice.registry.dispose();
    server.faults.clear();

    // Another account on the device sends nothing of hers.
    const demo = await signedIn('demo');
    await demo.registry.notifier(notesProvider).future;
    expect(demo.registry.read(outboxProvider)).toEqual([]);
    await demo.registry.notifier(outboxProvider).drain();
    expect(titled(await serverNotes('alice'), 'Alice’s own')).toEqual([]);
    demo.registry.dispose();

    const again = await startApp(alice.kept);
    await until(() => again.read(outboxProvider).length === 0);
    expect(titled(await serverNotes('alice'), 'Alice’s own')).toHaveLength(1);
    expect(titled(await serverNotes('demo'), 'Alice’s own')).toEqual([]);
  });
});

describe('sending a change', () => {
  it('makes no twin when a create’s answer was lost', async () => {
    const { registry } = await signedIn();
    const notes = registry.notifier(notesProvider);
    await notes.future;
    server.faults.add({ match: /^\/api\/notes$/, method: 'POST', dropAnswer: true, times: 1 });

    const made = await notes.create(aNote('Answer lost'));
    // The server made it, but the app does not know: it waits.
    expect(made.id).toBeLessThan(0);
    expect(registry.read(outboxProvider)).toHaveLength(1);

    await back(registry);
    expect(titled(await serverNotes(), 'Answer lost')).toHaveLength(1);
    const posts = changesSent('POST', /^\/api\/notes$/);
    expect(posts.filter((request) => request.body.includes('Answer lost'))).toHaveLength(1);
  });

  it('goes straight to the server while it answers, and gives the server’s note', async () => {
    const { registry } = await signedIn();
    const made = await registry.notifier(notesProvider).create(aNote('Sent at once'));
    expect(made.id).toBeGreaterThan(0);
    expect(registry.read(outboxProvider)).toEqual([]);
    expect(titled(await serverNotes(), 'Sent at once').map((note) => note.id)).toEqual([made.id]);
  });

  it.each([
    ['with a 422', { status: 422 }, 'The server answered with status 422 (Unprocessable Entity).'],
    [
      'by a redirect to another site',
      { redirect: 'http://elsewhere.invalid/api/notes' },
      'The server redirected to another site (http://elsewhere.invalid), which the app does not follow.',
    ],
  ])(
    'refused %s while the user waits fails with its message, and leaves nothing waiting',
    async (_, fault, message) => {
      const { registry } = await signedIn();
      const notes = registry.notifier(notesProvider);
      const [note] = await notes.future;
      server.faults.add({ match: `/api/notes/${note!.id}`, method: 'PUT', times: 1, ...fault });
      await expect(notes.updateNote(note!.id, aNote('Refused'))).rejects.toThrow(message);
      expect(registry.read(outboxProvider)).toEqual([]);
      // The note shows as the server has it.
      expect((await notes.future).find((held) => held.id === note!.id)?.title).toBe(note!.title);
    },
  );

  it('refused later comes back with the server’s message, and the next change goes on', async () => {
    const { registry } = await signedIn();
    const notes = registry.notifier(notesProvider);
    const [deleted, kept] = await notes.future;
    const other = await otherDevice('demo');
    await offline(registry, { method: 'DELETE', match: new RegExp(`/api/notes/${deleted!.id}$`) });
    await notes.updateNote(deleted!.id, aNote('Edited after a delete elsewhere'));
    await notes.updateNote(kept!.id, aNote('Edited and sent'));
    // Meanwhile, another device deletes the first note.
    await other.read(notesApiProvider).delete(deleted!.id);

    await back(registry);
    const [refused] = registry.read(outboxProvider);
    expect(refused).toMatchObject({ target: deleted!.id, refused: expect.any(String) });
    expect(refused!.body).toMatchObject({ title: 'Edited after a delete elsewhere' });
    expect(titled(await serverNotes(), 'Edited and sent')).toHaveLength(1);

    // The user lets it go.
    registry.notifier(outboxProvider).discard(refused!);
    expect(registry.read(outboxProvider)).toEqual([]);
  });
});

describe('a change the server’s record changed under', () => {
  /** A note edited offline while another device edits it on the server. */
  async function inConflict() {
    const { registry } = await signedIn();
    const notes = registry.notifier(notesProvider);
    const [note, other] = await notes.future;
    const elsewhere = await otherDevice('demo');
    await offline(registry, { method: 'PUT', match: new RegExp(`/api/notes/${note!.id}$`) });
    await notes.updateNote(note!.id, aNote('Mine', 'Written on the train'));
    await notes.updateNote(other!.id, aNote('Not in conflict'));
    await elsewhere.read(notesApiProvider).update(note!.id, {
      title: 'Theirs',
      body: 'Written at home',
    });
    await back(registry);
    return { registry, note: note! };
  }

  it('is not sent: it waits for the user with both versions, and the rest goes on', async () => {
    const { registry, note } = await inConflict();
    const [held] = registry.read(outboxProvider);
    expect(held).toMatchObject({ target: note.id, theirs: { title: 'Theirs' } });
    expect(registry.notifier(outboxProvider).versionsOf(held!)).toEqual({
      mine: 'Mine\n\nWritten on the train',
      theirs: 'Theirs\n\nWritten at home',
    });
    const onServer = await serverNotes();
    expect(onServer.find((kept) => kept.id === note.id)?.title).toBe('Theirs');
    expect(titled(onServer, 'Not in conflict')).toHaveLength(1);
  });

  it.each([
    ['mine', 'sends the user’s over the server’s', ['Mine'], 'Mine'],
    ['theirs', 'drops the user’s for the server’s', ['Theirs'], 'Theirs'],
    [
      'both',
      'keeps the server’s, and the user’s as a copy',
      ['Theirs', 'Mine (my copy)'],
      'Theirs',
    ],
  ] as const)('kept as %s %s', async (choice, _, titles, shown) => {
    const { registry, note } = await inConflict();
    const [held] = registry.read(outboxProvider);
    registry.notifier(outboxProvider).choose(held!, choice);
    await until(() => registry.read(outboxProvider).length === 0);
    const onServer = await serverNotes();
    for (const title of titles) expect(titled(onServer, title)).toHaveLength(1);
    expect(onServer.find((kept) => kept.id === note.id)?.title).toBe(titles[0]);
    if (choice === 'both') {
      expect(titled(onServer, 'Mine (my copy)')[0]?.body).toBe('Written on the train');
    }
    // The pages show what the server now holds.
    await until(() => registry.read(notesProvider).kind === 'data');
    expect(
      (await registry.notifier(notesProvider).future).find((kept) => kept.id === note.id)?.title,
    ).toBe(shown);
  });
});

describe('changes of tasks', () => {
  // The server's tasks these tests change: a parent, its project, and tasks of each case.
  const PROJECT = 1;
  const PARENT = 102;
  const EDITED = 105;
  const DONE = 106;
  const DELETED = 110;

  const serverTasks = async () => (await otherDevice('demo')).read(tasksApiProvider).getAll();
  const byId = (tasks: readonly Task[], id: number) => tasks.find((task) => task.id === id);
  const taskRequests = (from: number) =>
    server.requests
      .slice(from)
      .filter((request) => request.method !== 'GET' && request.path.startsWith('/api/tasks'))
      .map((request) => `${request.method} ${request.path}`);

  it('show at once on every page without the server, and are sent once each when it answers', async () => {
    const { registry } = await signedIn();
    const tasks = registry.notifier(tasksProvider);
    await tasks.future;
    await registry.notifier(projectTasksProvider(PROJECT)).future;
    await registry.notifier(subTasksProvider(PARENT)).future;
    await registry.notifier(taskDetailProvider(EDITED)).future;
    await offline(registry);

    await registry.notifier(subTasksProvider(PARENT)).add('Hire a mixer', PROJECT);
    await tasks.updateTask(EDITED, { title: 'Order the oak', description: 'Two metres' });
    await tasks.updateTask(DONE, { status: 'done' });
    await tasks.delete(DELETED);

    // As if the server had taken them: the list, the task's page, the board, the sub-tasks.
    const listed = await tasks.future;
    expect(byId(listed, EDITED)).toMatchObject({ title: 'Order the oak', body: 'Two metres' });
    expect(byId(listed, DONE)?.status).toBe('done');
    expect(byId(listed, DELETED)).toBeUndefined();
    expect(viewOf(registry.read(taskDetailProvider(EDITED)))).toMatchObject({
      view: 'data',
      value: { title: 'Order the oak' },
    });
    const board = await registry.notifier(projectTasksProvider(PROJECT)).future;
    expect(byId(board, EDITED)?.title).toBe('Order the oak');
    expect(byId(board, DONE)?.status).toBe('done');
    const [made] = (await registry.notifier(subTasksProvider(PARENT)).future).filter(
      (task) => task.title === 'Hire a mixer',
    );
    expect(made?.id).toBeLessThan(0);
    expect(byId(board, made!.id)?.parentId).toBe(PARENT);
    expect(registry.read(outboxProvider).map((change) => [change.kind, change.action])).toEqual([
      ['task', 'create'],
      ['task', 'update'],
      ['task', 'update'],
      ['task', 'delete'],
    ]);

    const sentBefore = server.requests.length;
    await back(registry);
    const held = await serverTasks();
    const hired = held.filter((task) => task.title === 'Hire a mixer');
    expect(hired.map((task) => [task.parentId, task.projectId])).toEqual([[PARENT, PROJECT]]);
    expect(byId(held, EDITED)).toMatchObject({ title: 'Order the oak', body: 'Two metres' });
    expect(byId(held, DONE)?.status).toBe('done');
    expect(byId(held, DELETED)).toBeUndefined();
    expect(taskRequests(sentBefore)).toEqual([
      'POST /api/tasks',
      `PUT /api/tasks/${EDITED}`,
      `PUT /api/tasks/${DONE}`,
      `DELETE /api/tasks/${DELETED}`,
    ]);
    // The sub-tasks show the server's task in place of the one made on the device.
    await until(() => registry.read(subTasksProvider(PARENT)).kind === 'data');
    const subTasks = (await registry.notifier(subTasksProvider(PARENT)).future).map((t) => t.id);
    expect(subTasks).toContain(hired[0]!.id);
    expect(subTasks).not.toContain(made!.id);
  });

  it('refused later comes back with the server’s message, and the next change goes on', async () => {
    const { registry } = await signedIn();
    const tasks = registry.notifier(tasksProvider);
    await tasks.future;
    const other = await otherDevice('demo');
    const [gone, kept] = [107, 108];
    await offline(registry, { method: 'DELETE', match: new RegExp(`/api/tasks/${gone}$`) });
    await tasks.updateTask(gone, { title: 'Edited after a delete elsewhere' });
    await tasks.updateTask(kept, { title: 'Edited and sent' });
    await other.read(tasksApiProvider).delete(gone);

    await back(registry);
    const [refused] = registry.read(outboxProvider);
    expect(refused).toMatchObject({ kind: 'task', target: gone, refused: expect.any(String) });
    expect(refused!.body).toEqual({ title: 'Edited after a delete elsewhere' });
    expect(byId(await serverTasks(), kept)?.title).toBe('Edited and sent');
  });

  it.each([
    ['mine', 'Mine'],
    ['theirs', 'Theirs'],
  ] as const)('changed on the server meanwhile, kept as %s', async (choice, title) => {
    const { registry } = await signedIn();
    const tasks = registry.notifier(tasksProvider);
    await tasks.future;
    const [changed, untouched] = [109, 101];
    const elsewhere = await otherDevice('demo');
    await offline(registry, { method: 'PUT', match: new RegExp(`/api/tasks/${changed}$`) });
    await tasks.updateTask(changed, { title: 'Mine', description: 'Written on the train' });
    await tasks.updateTask(untouched, { priority: 'high' });
    await elsewhere.read(tasksApiProvider).update(changed, taskJson({ title: 'Theirs' }));
    await back(registry);

    // Not sent: it waits for the user with both versions, and the rest went on.
    const [held] = registry.read(outboxProvider);
    expect(held).toMatchObject({ kind: 'task', target: changed, theirs: { title: 'Theirs' } });
    expect(registry.notifier(outboxProvider).versionsOf(held!).mine).toBe(
      'Mine\n\nWritten on the train',
    );
    expect(registry.notifier(outboxProvider).keepsBoth('task')).toBe(false);
    expect(byId(await serverTasks(), changed)?.title).toBe('Theirs');
    expect(byId(await serverTasks(), untouched)?.priority).toBe('high');

    registry.notifier(outboxProvider).choose(held!, choice);
    await until(() => registry.read(outboxProvider).length === 0);
    expect(byId(await serverTasks(), changed)?.title).toBe(title);
    await until(() => registry.read(tasksProvider).kind === 'data');
    expect(byId(await tasks.future, changed)?.title).toBe(title);
  });
});
