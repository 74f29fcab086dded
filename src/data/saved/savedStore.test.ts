import { asObject, listOf, sourced } from '@/core/json';
import { CalendarEvent } from '@/data/models/calendarEvent';
import { savedEvents } from '@/data/repositories/eventsRepository';
import { memoryFiles, openDatabase } from '@/platform/database';
import { openTestDatabase, storeFor } from '@/testing/savedData';

import { migrations, prepareDatabase, schemaVersion, versionOf } from './savedDatabase';
import { matchQuery, savedKind, type SearchEntry } from './savedStore';

/** A kind of plain JSON values (texts, numbers, lists of them): what the store does with any. */
const kind = <T>(name: string, dropFirst = false) =>
  savedKind(name, (json) => json as T, { dropFirst });

describe('SavedStore', () => {
  it('refuses to keep what was not decoded from the server’s JSON, and keeps the last', async () => {
    const store = storeFor(await openTestDatabase());
    const notes = kind<unknown>('notes');
    store.write(notes, '', ['kept']);
    class Made {}
    expect(() => store.write(notes, '', [new Made()])).toThrow(TypeError);
    expect(store.read(notes)).toEqual(['kept']);
  });

  it('replaces, removes and clears', async () => {
    const store = storeFor(await openTestDatabase());
    const notes = kind<string[]>('notes');
    store.write(notes, '', ['a']);
    store.write(notes, '', ['b']);
    store.write(notes, 'other', ['c']);
    expect(store.read(notes)).toEqual(['b']);
    store.remove(notes);
    expect(store.read(notes)).toBeUndefined();
    expect(store.read(notes, 'other')).toEqual(['c']);
    store.clear();
    expect(store.read(notes, 'other')).toBeUndefined();
    expect(store.bytes()).toBe(0);
  });

  it('keeps each account to itself', async () => {
    const db = await openTestDatabase();
    const notes = kind<string[]>('notes');
    const alice = storeFor(db, 'http://home alice');
    const bob = storeFor(db, 'http://home bob');
    const otherServer = storeFor(db, 'http://work alice');
    alice.write(notes, '', ['alice’s']);
    expect(bob.read(notes)).toBeUndefined();
    expect(otherServer.read(notes)).toBeUndefined();
    bob.write(notes, '', ['bob’s']);
    alice.clear();
    expect(alice.read(notes)).toBeUndefined();
    expect(bob.read(notes)).toEqual(['bob’s']);
    expect(alice.bytes()).toBe(0);
    expect(bob.bytes()).toBeGreaterThan(0);
  });

  it('tells when the newest of what it keeps was saved', async () => {
    let now = 1_000;
    const store = storeFor(await openTestDatabase(), undefined, { now: () => now });
    expect(store.lastSavedAt()).toBeNull();
    store.write(kind('a'), '', 1);
    now = 5_000;
    store.write(kind('b'), '', 2);
    expect(store.lastSavedAt()).toBe(5_000);
  });

  it('over its bound drops the oldest, the kinds that go first before the others', async () => {
    let now = 0;
    const db = await openTestDatabase();
    const store = storeFor(db, undefined, { now: () => ++now, limitBytes: 1_000 });
    // A quarter of the bound, the most one row may take.
    const page = 'x'.repeat(240);
    const notes = kind<string>('notes');
    const news = kind<string>('news', true);
    store.write(notes, 'old note', page);
    store.write(news, 'old page', page);
    store.write(news, 'new page', page);
    store.write(notes, 'middle note', page);
    // A fifth row is over the bound: the oldest news page goes, not the older note.
    store.write(notes, 'new note', page);
    expect(store.read(news, 'old page')).toBeUndefined();
    expect(store.read(news, 'new page')).toBe(page);
    expect(store.read(notes, 'old note')).toBe(page);
    // With no news page older than it, notes go oldest first.
    store.write(notes, 'newest note', page);
    store.write(notes, 'last note', page);
    expect(store.read(news, 'new page')).toBeUndefined();
    expect(store.read(notes, 'old note')).toBeUndefined();
    expect(store.read(notes, 'middle note')).toBe(page);
    expect(store.read(notes, 'last note')).toBe(page);
    expect(store.bytes()).toBeLessThanOrEqual(1_000);
  });
});

describe('searching what is kept', () => {
  type Page = { id: number; title: string; body: string };
  const pageOf = (json: unknown) => {
    const { id, title, body } = asObject(json) as Page;
    return sourced(json, { id, title, body });
  };
  const pages = savedKind('pages', listOf(pageOf), {
    index: (list) =>
      list.map((page): SearchEntry => ({
        kind: 'note',
        target: String(page.id),
        title: page.title,
        body: page.body,
      })),
  });
  const page = (id: number, title: string, body = '') => pageOf({ id, title, body });
  const found = (hits: readonly SearchEntry[]) => hits.map((hit) => hit.target);

  it.each([
    ['a word of the body', 'tomatoes', ['1']],
    ['the start of a word', 'tomat', ['1']],
    ['every word, in any order', 'water tomatoes', ['1']],
    ['any letter case and accents', 'CAFÉ', ['2']],
    ['a word without its accents', 'cafe', ['2']],
    ['no word of it', 'cucumber', []],
    ['the title before the body', 'garden', ['3', '1']],
    ['what looks like the search syntax, as text', 'NOT "garden" OR *', []],
    ['nothing for blank text', '   ', []],
  ])('finds by %s', async (_case, query, targets) => {
    const store = storeFor(await openTestDatabase());
    store.write(pages, '', [
      page(1, 'Plants', 'Water the tomatoes in the garden'),
      page(2, 'Café list', 'Beans'),
      page(3, 'Garden plan'),
    ]);
    expect(found(store.search(query))).toEqual(targets);
  });

  it.each([
    [
      'a short body whole',
      'Water the tomatoes in the garden',
      /^Water the tomatoes in the garden$/,
    ],
    [
      'a long body as the words around those found',
      `${'filler words '.repeat(20_000)}Water the tomatoes today ${'more words '.repeat(20_000)}`,
      /^…[^…]{0,100}Water the tomatoes today[^…]{0,100}…$/,
    ],
    [
      'the start of a body that has none of the words',
      `${'Beans '.repeat(1_000)}`,
      /^Beans [^…]+…$/,
    ],
  ])('gives %s', async (_case, body, shown) => {
    const store = storeFor(await openTestDatabase());
    store.write(pages, '', [page(1, 'Tomatoes', body)]);
    expect(store.search('tomatoes').map((hit) => hit.body)).toEqual([expect.stringMatching(shown)]);
  });

  it('gives one hit for a page kept in several lists', async () => {
    const store = storeFor(await openTestDatabase());
    store.write(pages, 'all', [page(1, 'Garden')]);
    store.write(pages, 'one', [page(1, 'Garden')]);
    expect(found(store.search('garden'))).toEqual(['1']);
  });

  it('keeps the index in step with what is kept', async () => {
    const db = await openTestDatabase();
    const store = storeFor(db);
    const other = storeFor(db, 'http://server bob');
    store.write(pages, 'a', [page(1, 'Garden')]);
    store.write(pages, 'b', [page(2, 'Garden shed')]);
    other.write(pages, '', [page(9, 'Garden of bob')]);
    expect(found(store.search('garden')).sort()).toEqual(['1', '2']);

    store.write(pages, 'a', [page(1, 'Kitchen')]);
    expect(found(store.search('garden'))).toEqual(['2']);
    store.remove(pages, 'b');
    expect(store.search('garden')).toEqual([]);
    expect(found(store.search('kitchen'))).toEqual(['1']);
    store.clear();
    expect(store.search('kitchen')).toEqual([]);
    expect(found(other.search('garden'))).toEqual(['9']);
  });

  it('drops the index of what the bound drops', async () => {
    let now = 0;
    const store = storeFor(await openTestDatabase(), undefined, {
      now: () => ++now,
      limitBytes: 2_000,
    });
    for (const id of [1, 2, 3, 4, 5])
      store.write(pages, `${id}`, [page(id, 'Garden', 'x'.repeat(120))]);
    expect(found(store.search('garden')).sort()).toEqual(['2', '3', '4', '5']);
  });

  it('counts the index within the bound', async () => {
    let now = 0;
    const store = storeFor(await openTestDatabase(), undefined, {
      now: () => ++now,
      limitBytes: 4_000,
    });
    // Each copy's JSON is some 350 bytes, its index some 600: four of them fit, not five.
    const copy = (id: number) => [page(id, 'Garden', 'x'.repeat(300))];
    for (const id of [1, 2, 3, 4, 5]) store.write(pages, `${id}`, copy(id));
    expect(store.bytes()).toBeGreaterThan(4 * 900);
    expect(store.bytes()).toBeLessThanOrEqual(4_000);
    expect(store.read(pages, '1')).toBeUndefined();
    expect(found(store.search('garden')).sort()).toEqual(['2', '3', '4', '5']);
  });

  it.each([
    ['its JSON', [page(9, 'Atlas', 'x'.repeat(1_100))], savedKind('pages', listOf(pageOf))],
    ['its index', [page(9, 'Atlas', 'x'.repeat(400))], pages],
  ])(
    'keeps no copy too large for its share by %s, and drops nothing for it',
    async (_case, large, largeKind) => {
      let now = 0;
      const store = storeFor(await openTestDatabase(), undefined, {
        now: () => ++now,
        limitBytes: 4_000,
      });
      store.write(pages, 'small', [page(1, 'Garden')]);
      store.write(largeKind, 'large', [page(9, 'Atlas')]);
      store.write(largeKind, 'large', large);
      // Not the copy before it either: that is no longer what the server holds.
      expect(store.read(largeKind, 'large')).toBeUndefined();
      expect(store.read(pages, 'small')).toEqual([page(1, 'Garden')]);
      expect(found(store.search('atlas'))).toEqual([]);
      expect(found(store.search('garden'))).toEqual(['1']);
    },
  );

  it.each([
    ['two words', 'water plants', '"water"* "plants"*'],
    ['a quote', 'say "hi', '"say"* """hi"*'],
    ['operators', 'a OR b', '"a"* "OR"* "b"*'],
    ['punctuation alone', '* - "', null],
  ])('reads %s as plain words', (_case, text, query) => {
    expect(matchQuery(text)).toBe(query);
  });
});

describe('prepareDatabase', () => {
  it('makes a new database of the last version', async () => {
    const db = await openDatabase('new-db');
    expect(versionOf(db)).toBe(0);
    await expect(prepareDatabase(db)).resolves.toBe('ready');
    expect(versionOf(db)).toBe(schemaVersion);
  });

  /** The version whose copies are the server's JSON: those of an earlier one are dropped. */
  const copiesOfTheServersJson = 3;

  it.each(migrations.map((_, version) => version + 1))(
    'brings a database of version %i up to the last',
    async (from) => {
      const db = await openDatabase(`from-${from}`);
      for (const [version, step] of migrations.slice(0, from).entries()) {
        db.exec(`${step}; PRAGMA user_version = ${version + 1};`);
      }
      db.run(
        `INSERT INTO saved (account, kind, key, body, size, saved_at, drop_first)
         VALUES ('http://server alice', 'notes', '', '["kept"]', 8, 1, 0)`,
      );
      await prepareDatabase(db);
      expect(versionOf(db)).toBe(schemaVersion);
      expect(storeFor(db).read(kind('notes'))).toEqual(
        from >= copiesOfTheServersJson ? ['kept'] : undefined,
      );
    },
  );

  it('sets aside a database of a newer version, untouched, and starts empty', async () => {
    const db = await openDatabase('from-the-future');
    db.exec(`CREATE TABLE saved (later TEXT); PRAGMA user_version = ${schemaVersion + 1};`);
    await expect(prepareDatabase(db)).resolves.toBe('setAside');
    expect(versionOf(db)).toBe(schemaVersion);
    expect(storeFor(db).read(kind('notes'))).toBeUndefined();
    const aside = [...memoryFiles.keys()].filter((name) =>
      name.startsWith('from-the-future.aside-'),
    );
    expect(aside).toHaveLength(1);
    const kept = await openDatabase(aside[0]!);
    expect(versionOf(kept)).toBe(schemaVersion + 1);
    expect(kept.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'saved' },
    ]);
  });

  it('keeps nothing of a step that fails', async () => {
    const db = await openDatabase('half-made');
    db.exec('CREATE TABLE saved (other TEXT)');
    await expect(prepareDatabase(db)).rejects.toThrow();
    expect(versionOf(db)).toBe(0);
  });
});

describe('the events kept', () => {
  const event = (id: number, title: string, start: string) =>
    CalendarEvent.fromJson({ id, title, start_dt: start });

  it('are found one by one, each opening its day', async () => {
    const store = storeFor(await openTestDatabase());
    store.write(savedEvents, 'span', [
      event(1, 'Team meeting', '2026-12-21T09:00:00'),
      event(2, 'Board meeting', '2026-12-21T15:00:00'),
    ]);
    expect(
      store
        .search('meeting')
        .map((hit) => hit.target)
        .sort(),
    ).toEqual(['2026-12-21/1', '2026-12-21/2']);
  });
});
