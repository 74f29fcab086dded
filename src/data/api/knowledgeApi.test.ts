import { DateTimeValue } from '@/core/dates';
import { KnowledgeItem } from '@/data/models/knowledgeItem';
import { Task } from '@/data/models/task';
import { knowledgeApiProvider } from '@/providers/knowledgeProvider';
import { signedInDevServer } from '@/testing/testRegistry';

const dev = signedInDevServer();
const api = () => dev.registry.read(knowledgeApiProvider);
/**
 * Pairs rather than an object, because toEqual ignores the key order of objects but not the order
 * of an array.
 */
const lastQuery = () => Object.entries(dev.server.requests.at(-1)?.query ?? {});

/**
 * Spread into the rows so that a failure comes from the field under test and not from a missing
 * time.
 */
const TIMES = { created_at: '2024-05-01T09:00:00Z', updated_at: '2024-05-01T09:00:00Z' };

describe('KnowledgeItem', () => {
  it.each([
    ['a body in place of a snippet', { body: 'Text' }, { snippet: 'Text' }],
    ['neither snippet nor body', {}, { snippet: '' }],
    ['a null type and null tags', { note_type: null, tags: null }, { noteType: 'note', tags: [] }],
  ])('reads an item with %s', (_, fields, read) => {
    expect(KnowledgeItem.fromJson({ id: 1, ...TIMES, ...fields })).toMatchObject(read);
  });

  it.each([
    ['without "created_at"', { id: 1, updated_at: TIMES.updated_at }],
    ['with a priority that is a number', { id: 1, priority: 2, ...TIMES }],
  ])('fails to read an item %s', (_, json) => {
    expect(() => KnowledgeItem.fromJson(json)).toThrow(TypeError);
  });

  // Two values change form on the way: "inProgress" becomes "in_progress", and the due date gains
  // milliseconds as a UTC text. The description is absent, so the snippet is empty.
  it('makes a card of a task in progress with its due date written back', () => {
    const task = new Task({
      id: 3,
      title: 'Call the council',
      status: 'inProgress',
      dueDate: DateTimeValue.parse('2024-05-03T10:00:00Z'),
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    expect(KnowledgeItem.fromTask(task)).toEqual(
      new KnowledgeItem({
        id: 3,
        noteType: 'task',
        title: 'Call the council',
        snippet: '',
        status: 'in_progress',
        dueDate: '2024-05-03T10:00:00.000Z',
      }),
    );
  });
});

describe('KnowledgeApi against the devserver', () => {
  it.each([
    [
      'no filter',
      {},
      [
        ['limit', '50'],
        ['offset', '0'],
        ['sort', 'modified'],
      ],
    ],
    [
      'a type, two tags and a search',
      { type: 'person' as const, tags: ['a', 'b,c'], search: 'alice' },
      [
        ['limit', '50'],
        ['offset', '0'],
        ['sort', 'modified'],
        ['type', 'person'],
        ['tags', 'a,b,c'],
        ['q', 'alice'],
      ],
    ],
    [
      'an empty search and no tags',
      { search: '', tags: [] },
      [
        ['limit', '50'],
        ['offset', '0'],
        ['sort', 'modified'],
      ],
    ],
  ])('asks for ids with %s, the query keys in order', async (_, filter, query) => {
    await api().fetchIds(0, filter);
    expect(lastQuery()).toEqual(query);
  });

  it('gives a page of ids with the total, then their records', async () => {
    const { ids, total } = await api().fetchIds(0, { type: 'person' });
    // Holds as long as the dev server's people fit in one page of 50 ids; with more, the total
    // would exceed the page.
    expect(total).toBe(ids.length);
    const items = await api().fetchBatch(ids);
    // Mapping the ids to "person" checks the number of records as well as their type.
    expect(items.map((item) => item.noteType)).toEqual(ids.map(() => 'person'));
  });

  it('makes no request for a batch of no ids', async () => {
    const before = dev.server.requests.length;
    await expect(api().fetchBatch([])).resolves.toEqual([]);
    expect(dev.server.requests.length).toBe(before);
  });

  it('fails the whole batch for one item that cannot be read', async () => {
    // The item has an id but no "created_at", so reading it throws and the batch rejects instead
    // of returning a shorter list.
    dev.server.faults.add({ match: /batch$/, status: 200, body: { items: [{ id: 1 }] }, times: 1 });
    await expect(api().fetchBatch([1])).rejects.toThrow(TypeError);
  });

  // Counts are truncated, not rounded: 2.7 gives 2. The fault matches the counts path, so the tags
  // come from the dev server's own data.
  it('reads counts as integers and the tags of a type', async () => {
    dev.server.faults.add({
      match: /counts$/,
      status: 200,
      body: { note: 3.0, person: 2.7 },
      times: 1,
    });
    await expect(api().fetchCounts()).resolves.toEqual({ note: 3, person: 2 });
    await expect(api().fetchTags('place')).resolves.toEqual(['bergen', 'food']);
  });
});
