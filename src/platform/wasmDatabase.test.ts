import { savedNotes } from '@/data/repositories/notesRepository';
import { prepareDatabase, schemaVersion, versionOf } from '@/data/saved/savedDatabase';
import { earlierAccount, earlierDatabaseFile } from '@/testing/earlierDatabase';
import { storeFor } from '@/testing/savedData';

import { memoryFiles, openDatabase } from './database';

const saved = (db: Awaited<ReturnType<typeof openDatabase>>) =>
  db.all<{ kind: string; key: string }>('SELECT kind, key FROM saved ORDER BY kind, key');

const inFile = (name: string, text: string) =>
  Buffer.from(memoryFiles.get(name)!).includes(Buffer.from(text));

/** The SQLite version that last wrote a file, as its header records it. */
const writtenBy = (file: Buffer) => file.readUInt32BE(96);
const earlierEngine = 3_033_000;

describe("a file of the saved copies' format the earlier engine wrote", () => {
  beforeEach(() => memoryFiles.set('earlier', new Uint8Array(earlierDatabaseFile(3))));

  it('opens with its rows, read as the app reads them, with nothing set aside', async () => {
    expect(writtenBy(earlierDatabaseFile(3))).toBe(earlierEngine);
    const db = await openDatabase('earlier');
    expect(versionOf(db)).toBe(3);
    await expect(prepareDatabase(db)).resolves.toBe('ready');
    expect(versionOf(db)).toBe(schemaVersion);
    expect(saved(db)).toEqual(
      expect.arrayContaining([
        { kind: 'briefing', key: '' },
        { kind: 'knowledgeItem', key: '1' },
        { kind: 'note', key: '1' },
        { kind: 'tasks', key: '' },
      ]),
    );
    expect(storeFor(db, earlierAccount).read(savedNotes.one, '1')).toMatchObject({
      title: 'Sourdough feeding schedule',
      body: expect.stringMatching(/^Feed twice a day/),
    });
    expect([...memoryFiles.keys()].some((name) => name.startsWith('earlier.aside-'))).toBe(false);
  });

  it('finds its notes by their words, and its index follows a row taken out', async () => {
    const db = await openDatabase('earlier');
    await prepareDatabase(db);
    const store = storeFor(db, earlierAccount);
    expect(store.search('rye').map((entry) => entry.title)).toContain('Sourdough feeding schedule');
    db.run("DELETE FROM saved WHERE kind IN ('note', 'knowledgeItem')");
    expect(store.search('rye')).toEqual([]);
  });

  it('is written back with what changed, and opens again with it', async () => {
    const db = await openDatabase('earlier');
    await prepareDatabase(db);
    db.run("DELETE FROM saved WHERE kind = 'briefing'");
    await db.flush();
    memoryFiles.set('earlier again', memoryFiles.get('earlier')!);
    const again = await openDatabase('earlier again');
    expect(saved(again)).not.toContainEqual({ kind: 'briefing', key: '' });
    expect(saved(again)).toContainEqual({ kind: 'note', key: '1' });
    expect(storeFor(again, earlierAccount).search('rye')).not.toEqual([]);
  });
});

describe('a file of version 2 the earlier engine wrote', () => {
  it('is read as it is, and its copies, of the old format, go at the upgrade', async () => {
    expect(writtenBy(earlierDatabaseFile(2))).toBe(earlierEngine);
    memoryFiles.set('version 2', new Uint8Array(earlierDatabaseFile(2)));
    const db = await openDatabase('version 2');
    expect(versionOf(db)).toBe(2);
    expect(
      db.all<{ body: string }>("SELECT body FROM saved WHERE kind = 'note' AND key = '1'"),
    ).toEqual([{ body: expect.stringContaining('"$class":"note"') }]);
    expect(db.all("SELECT key FROM found WHERE found MATCH 'rye'")).not.toEqual([]);

    await expect(prepareDatabase(db)).resolves.toBe('ready');
    expect(versionOf(db)).toBe(schemaVersion);
    expect(saved(db)).toEqual([]);
    expect(storeFor(db, earlierAccount).search('rye')).toEqual([]);
    await db.flush();
    expect(inFile('version 2', '$class')).toBe(false);
  });
});

describe('what is deleted', () => {
  it.each([
    ['the first write', 0],
    ['a later write', 2],
  ])('is gone from the file after %s', async (_, writesBefore) => {
    const name = `deleted-${writesBefore}`;
    const db = await openDatabase(name);
    db.exec('CREATE TABLE kept (text TEXT)');
    for (let n = 0; n < writesBefore; n++) {
      db.run('INSERT INTO kept VALUES (?)', [`row ${n}`]);
      await db.flush();
    }
    db.run('INSERT INTO kept VALUES (?)', ['a private line']);
    await db.flush();
    expect(inFile(name, 'a private line')).toBe(true);
    db.run('DELETE FROM kept WHERE text = ?', ['a private line']);
    await db.flush();
    expect(inFile(name, 'a private line')).toBe(false);
  });
});
