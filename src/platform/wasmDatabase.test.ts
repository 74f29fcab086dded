import { prepareDatabase, versionOf } from '@/data/saved/savedDatabase';
import { earlierAccount, earlierDatabaseFile } from '@/testing/earlierDatabase';
import { storeFor } from '@/testing/savedData';

import { memoryFiles, openDatabase } from './database';

const saved = (db: Awaited<ReturnType<typeof openDatabase>>) =>
  db.all<{ kind: string; key: string }>('SELECT kind, key FROM saved ORDER BY kind, key');

const inFile = (name: string, text: string) =>
  Buffer.from(memoryFiles.get(name)!).includes(Buffer.from(text));

describe('a file the earlier engine wrote', () => {
  beforeEach(() => memoryFiles.set('earlier', new Uint8Array(earlierDatabaseFile())));

  it('opens with its rows, at the last version, with nothing set aside', async () => {
    const db = await openDatabase('earlier');
    await expect(prepareDatabase(db)).resolves.toBe('ready');
    expect(versionOf(db)).toBe(2);
    expect(saved(db)).toEqual(
      expect.arrayContaining([
        { kind: 'briefing', key: '' },
        { kind: 'knowledgeItem', key: '1' },
        { kind: 'note', key: '1' },
      ]),
    );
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
