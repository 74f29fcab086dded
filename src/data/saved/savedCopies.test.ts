import { NotFoundException } from '@/core/exceptions';
import { asObject, listOf, requiredInt, requiredText, sourced } from '@/core/json';
import { openTestDatabase, storeFor } from '@/testing/savedData';

import { SavedCopies } from './savedCopies';
import { type SavedStore, savedKind } from './savedStore';

interface Titled {
  readonly id: number;
  readonly title: string;
}

const titled = (json: unknown): Titled => {
  const object = asObject(json);
  return sourced(json, { id: requiredInt(object, 'id'), title: requiredText(object, 'title') });
};
const notes = savedKind('notes', listOf(titled));
/** A record as the server's answer gives it. */
const note = (id: number, title: string) => titled({ id, title });
const rye = [note(1, 'Rye')];

/** Copies over a store of its own, whose late writes run when the test says. */
async function copies() {
  const db = await openTestDatabase();
  let store: SavedStore | null = storeFor(db);
  const later: (() => void)[] = [];
  const saved = new SavedCopies(
    () => store,
    (work) => later.push(work),
  );
  return {
    saved,
    store: () => store,
    signOut: () => (store = null),
    signInAs: (account: string) => (store = storeFor(db, account)),
    writeNow: () => later.splice(0).forEach((work) => work()),
    writesWaiting: () => later.length,
  };
}

describe('an answer kept is written once the app is idle', () => {
  it('is read back at once, and is in the store once written', async () => {
    const { saved, store, writeNow } = await copies();
    expect(await saved.keep(notes, '', Promise.resolve(rye))).toEqual(rye);
    expect(store()?.read(notes, '')).toBeUndefined();
    expect(saved.read(notes)).toEqual(rye);
    writeNow();
    expect(store()?.read(notes, '')).toEqual(rye);
  });

  it('is written, the last of them, when answers come again before the write', async () => {
    const { saved, store, writeNow, writesWaiting } = await copies();
    const spelt = [note(2, 'Spelt')];
    await saved.keep(notes, '', Promise.resolve(rye));
    await saved.keep(notes, '', Promise.resolve(spelt));
    // One write waits, at the time of the first answer, however often the record comes again.
    expect(writesWaiting()).toBe(1);
    writeNow();
    expect(store()?.read(notes, '')).toEqual(spelt);
  });

  it('is written at once when the app is left, and only once', async () => {
    const { saved, store, writeNow, signInAs } = await copies();
    await saved.keep(notes, '', Promise.resolve(rye));
    saved.writeWaiting();
    expect(store()?.read(notes, '')).toEqual(rye);
    // The write that waited has nothing left to do, even for the next account.
    const next = signInAs('http://server bob');
    writeNow();
    expect(next.read(notes, '')).toBeUndefined();
  });

  it.each([
    [
      'a copy written meanwhile',
      (saved: SavedCopies) => saved.write(notes, '', [note(2, 'Spelt')]),
      ['Spelt'],
    ],
    [
      'a record put into it meanwhile',
      (saved: SavedCopies) => saved.putInList(notes, '', note(2, 'Spelt')),
      ['Rye', 'Spelt'],
    ],
  ])('is not written over %s', async (_, change, titles) => {
    const { saved, store, writeNow } = await copies();
    await saved.keep(notes, '', Promise.resolve(rye));
    change(saved);
    writeNow();
    expect(
      store()
        ?.read(notes, '')
        ?.map((note) => note.title),
    ).toEqual(titles);
  });

  it.each([
    ['the account signed out', null],
    ['another account signed in', 'http://server bob'],
  ])('is not written once %s', async (_, next) => {
    const { saved, store, signOut, signInAs, writeNow } = await copies();
    const before = store();
    await saved.keep(notes, '', Promise.resolve(rye));
    if (next === null) signOut();
    else signInAs(next);
    expect(saved.read(notes)).toBeUndefined();
    writeNow();
    expect(before?.read(notes, '')).toBeUndefined();
    expect(store()?.read(notes, '')).toBeUndefined();
  });

  it('a record the server no longer has is forgotten, with its answer on the way', async () => {
    const { saved, store, writeNow } = await copies();
    await saved.keep(notes, '', Promise.resolve(rye));
    await expect(
      saved.keep(notes, '', Promise.reject(new NotFoundException('Note not found'))),
    ).rejects.toThrow('Note not found');
    writeNow();
    expect(saved.read(notes)).toBeUndefined();
    expect(store()?.read(notes, '')).toBeUndefined();
  });
});
