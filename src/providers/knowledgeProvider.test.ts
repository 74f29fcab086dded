import { deferred } from '@/core/deferred';
import { overrideWith, Registry } from '@/core/registry';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakePreferences } from '@/testing/fakePreferences';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeTaskServer, fakeTask } from '@/testing/taskFakes';

import { knowledgeProvider, knowledgeRepositoryProvider, orderedItems } from './knowledgeProvider';
import { preferencesProvider } from './settingsProvider';
import { tasksProvider } from './tasksProvider';

let knowledge: FakeKnowledge;
let tasks: FakeTaskServer;
let registry: Registry;

beforeEach(() => {
  knowledge = new FakeKnowledge();
  tasks = new FakeTaskServer();
  registry = new Registry({
    overrides: [
      ...new FakeDevice().overrides(),
      overrideWith(preferencesProvider, new FakePreferences()),
      ...tasks.overrides(),
      overrideWith(knowledgeRepositoryProvider, knowledge),
    ],
  });
});

const notifier = () => registry.notifier(knowledgeProvider);
const state = () => registry.read(knowledgeProvider);
const batches = () => knowledge.calls.filter((call) => call.startsWith('batch'));

describe('KnowledgeNotifier', () => {
  it('pages 50 ids and batches of 12 records as the list needs them, then the next page', async () => {
    await notifier().setTypeFilter(null);
    expect(knowledge.calls).toEqual(['ids@0', 'batch×12']);
    for (let scroll = 0; scroll < 4; scroll++) await notifier().hydrateNext();
    expect(batches()).toEqual(['batch×12', 'batch×12', 'batch×12', 'batch×12', 'batch×2']);
    await notifier().hydrateNext();
    expect(knowledge.calls.slice(-2)).toEqual(['ids@50', 'batch×12']);
    expect(state()).toMatchObject({ totalIds: 120, hasMore: true });
    expect(state().ids).toHaveLength(100);
  });

  it('stops at the total: no more ids are asked for', async () => {
    knowledge.count = 30;
    await notifier().setTypeFilter(null);
    await notifier().hydrateNext();
    await notifier().hydrateNext();
    await notifier().hydrateNext();
    expect(knowledge.calls).toEqual(['ids@0', 'batch×12', 'batch×12', 'batch×6']);
    expect(state().hasMore).toBe(false);
    expect(orderedItems(state())).toHaveLength(30);
  });

  it('drops a reply to a request made under an earlier filter', async () => {
    const slow = deferred<void>();
    knowledge.answer = (call, filter) =>
      call === 'ids' && filter?.type === 'place' ? slow.promise : Promise.resolve();
    const first = notifier().setTypeFilter('place');
    await notifier().setTypeFilter('person');
    slow.resolve();
    await first;
    expect(state().typeFilter).toBe('person');
    expect(state().ids.every((id) => id > 1000)).toBe(true);
    expect(orderedItems(state()).every((item) => item.id > 1000)).toBe(true);
  });

  it('asks for the next batch once more when the list asked while one was on its way', async () => {
    await notifier().setTypeFilter(null);
    const held = deferred<void>();
    knowledge.answer = (call) => (call === 'batch' ? held.promise : Promise.resolve());
    const first = notifier().hydrateNext();
    await notifier().hydrateNext();
    await notifier().hydrateNext();
    expect(batches()).toEqual(['batch×12', 'batch×12']);
    knowledge.answer = () => Promise.resolve();
    held.resolve();
    await first;
    expect(batches()).toEqual(['batch×12', 'batch×12', 'batch×12']);
    expect(orderedItems(state())).toHaveLength(36);
  });

  it('asks for a failed batch again on the next scroll', async () => {
    knowledge.answer = async (call) => {
      if (call === 'batch') throw new Error('offline');
    };
    await notifier().setTypeFilter(null);
    expect(state()).toMatchObject({ isLoadingBatch: false });
    expect(orderedItems(state())).toEqual([]);
    knowledge.answer = () => Promise.resolve();
    await notifier().hydrateNext();
    expect(orderedItems(state())).toHaveLength(12);
  });

  it.each([
    ['the first load', (): Promise<void> => notifier().setTypeFilter(null)],
    ['a quiet reload', (): Promise<void> => notifier().refresh()],
  ])('goes on past an id the server no longer has, after %s, to the next page', async (_, load) => {
    knowledge.gone.add(1);
    await load();
    for (let scroll = 0; scroll < 8; scroll++) await notifier().hydrateNext();
    expect(knowledge.calls).toContain('ids@50');
    // The missing id is never asked for on its own.
    expect(knowledge.calls).not.toContain('batch×1');
    const shown = orderedItems(state()).map((item) => item.id);
    expect(shown).not.toContain(1);
    expect(shown).toContain(51);
  });

  it('lists every task on the task tab, whatever the search or tags', async () => {
    tasks.tasksList = [fakeTask(1), fakeTask(2, { status: 'done' })];
    await notifier().toggleTag('kitchen');
    await notifier().setTypeFilter('task');
    expect(orderedItems(state()).map((item) => [item.noteType, item.status])).toEqual([
      ['task', 'todo'],
      ['task', 'done'],
    ]);
    expect(state()).toMatchObject({ hasMore: false, selectedTags: ['kitchen'], availableTags: [] });
  });

  it('reloads the task tab quietly when a task is changed on its own page', async () => {
    tasks.tasksList = [fakeTask(1), fakeTask(2)];
    await notifier().setTypeFilter('task');
    const reloaded = new Promise<void>((resolve) =>
      registry.listen(knowledgeProvider, () => resolve()),
    );
    await registry.notifier(tasksProvider).updateTask(2, { status: 'done' });
    expect(tasks.calls.slice(tasks.calls.indexOf('tasks.update'))).toContain('tasks.getAll');
    await reloaded;
    expect(orderedItems(state()).map((item) => [item.id, item.status])).toEqual([
      [1, 'todo'],
      [2, 'done'],
    ]);
  });

  it('holds a blank search as none, trimmed otherwise, and toggles a tag off', async () => {
    await notifier().setSearch('   ');
    expect(state().searchQuery).toBeNull();
    await notifier().setSearch('  bread ');
    expect(state().searchQuery).toBe('bread');
    await notifier().toggleTag('a');
    await notifier().toggleTag('b');
    await notifier().toggleTag('a');
    expect(state().selectedTags).toEqual(['b']);
  });

  it('shows a failed load from scratch; a refresh fills the list and clears the error', async () => {
    knowledge.answer = async (call) => {
      if (call === 'ids') throw new Error('offline');
    };
    await notifier().setTypeFilter(null);
    expect(state()).toMatchObject({ error: 'offline', isLoadingIds: false, ids: [] });
    knowledge.answer = () => Promise.resolve();
    await notifier().refresh();
    expect(orderedItems(state())).toHaveLength(50);
    expect(state().error).toBeNull();
  });

  it('shows the failure of a first load that is a refresh, and keeps a list shown on a later one', async () => {
    knowledge.answer = async (call) => {
      if (call === 'ids') throw new Error('offline');
    };
    await notifier().refresh();
    expect(state()).toMatchObject({ error: 'offline', ids: [] });
    knowledge.answer = () => Promise.resolve();
    await notifier().refresh();
    expect(orderedItems(state())).toHaveLength(50);
    knowledge.answer = async () => {
      throw new Error('down again');
    };
    await notifier().refresh();
    expect(orderedItems(state())).toHaveLength(50);
    expect(state().error).toBeNull();
  });

  it('is loading until the first answer, and an empty answer after a failure clears it', async () => {
    expect(state()).toMatchObject({ isLoadingIds: true, ids: [], error: null });
    knowledge.answer = async (call) => {
      if (call === 'ids') throw new Error('offline');
    };
    await notifier().refresh();
    expect(state()).toMatchObject({ isLoadingIds: false, error: 'offline' });
    knowledge.answer = () => Promise.resolve();
    knowledge.count = 0;
    await notifier().refresh();
    expect(state()).toMatchObject({ isLoadingIds: false, error: null, ids: [] });
  });

  it('keeps the later of two reloads when the earlier one answers last', async () => {
    const held = deferred<void>();
    knowledge.answer = (call) => (call === 'batch' ? held.promise : Promise.resolve());
    const earlier = notifier().refresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A note was deleted meanwhile: the server now has three.
    knowledge.count = 3;
    knowledge.answer = () => Promise.resolve();
    await notifier().refresh();
    held.resolve();
    await earlier;
    expect(orderedItems(state()).map((item) => item.id)).toEqual([1, 2, 3]);
  });
});
