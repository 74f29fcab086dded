import { deferred } from '@/core/deferred';
import { overrideWith, Registry } from '@/core/registry';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakePreferences } from '@/testing/fakePreferences';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNotesServer, fakeNote } from '@/testing/noteFakes';
import { signedInDevServer } from '@/testing/testRegistry';

import { knowledgeRepositoryProvider } from './knowledgeProvider';
import { backlinksProvider, notesProvider } from './notesProvider';
import { preferencesProvider } from './settingsProvider';

describe('NotesNotifier.delete', () => {
  let server: FakeNotesServer;
  let registry: Registry;

  beforeEach(() => {
    server = new FakeNotesServer();
    server.notes = [fakeNote(1, 'Kept'), fakeNote(2, 'Deleted')];
    registry = new Registry({
      overrides: [
        ...new FakeDevice().overrides(),
        ...server.overrides(),
        overrideWith(knowledgeRepositoryProvider, new FakeKnowledge()),
        overrideWith(preferencesProvider, new FakePreferences()),
      ],
    });
  });

  const titles = () => {
    const state = registry.read(notesProvider);
    return state.kind === 'data' ? state.value.map((note) => note.title) : state.kind;
  };

  it('takes the note out of the list it holds, without reading the list again', async () => {
    await registry.notifier(notesProvider).future;
    await registry.notifier(notesProvider).delete(2);
    expect(titles()).toEqual(['Kept']);
    // The note alone is asked for first: whether it changed on the server since.
    expect(server.calls).toEqual(['getAll', 'getOne', 'delete']);
  });

  it('reads again a list that was still loading, whose answer came from before the delete', async () => {
    // The first read is answered with the notes as they were when it was asked.
    const firstAnswer = deferred<void>();
    const before = server.notes;
    server.getAll = async () => {
      server.calls.push('getAll');
      if (server.calls.length === 1) {
        await firstAnswer.promise;
        return before;
      }
      return server.notes;
    };
    const notes = registry.notifier(notesProvider);
    await notes.delete(2);
    firstAnswer.resolve();
    await notes.future;
    expect(titles()).toEqual(['Kept']);
    // Read again at once, with the delete still waiting applied over the answer.
    expect(server.calls).toEqual(['getAll', 'getAll', 'delete']);
  });
});

describe('the notes that link to a note', () => {
  const app = signedInDevServer();

  it('are looked for again when a note is saved', async () => {
    const { registry } = app;
    const notes = registry.notifier(notesProvider);
    const target = await notes.create({
      title: 'Lighthouse visit',
      body: '',
      tags: [],
      noteType: 'note',
    });
    const links = backlinksProvider({ id: target.id, title: target.title });
    const titles = async () => (await registry.notifier(links).future).map((item) => item.title);
    expect(await titles()).toEqual([]);

    await notes.create({
      title: 'Saturday',
      body: 'After the [[Lighthouse visit]], lunch.',
      tags: [],
      noteType: 'note',
    });
    expect(await titles()).toEqual(['Saturday']);
  });
});
