import { act, fireEvent, screen } from '@testing-library/react-native';

import { FailureText, NetworkException } from '@/core/exceptions';
import { overrideWith } from '@/core/registry';
import { Note, noteByTitle } from '@/data/models/note';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { notesProvider } from '@/providers/notesProvider';
import { outboxProvider } from '@/providers/outboxProvider';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNotesServer, fakeNote } from '@/testing/noteFakes';
import { dialogGone, renderScreen } from '@/testing/renderScreen';

import { NoteDetailScreen } from './NoteDetailScreen';
import { wikilinkTitle } from './noteLinks';

let server: FakeNotesServer;
let device: FakeDevice;

beforeEach(() => {
  server = new FakeNotesServer();
  device = new FakeDevice();
  server.notes = [
    fakeNote(
      1,
      'Home',
      'See [[Alice]], [[ Bob Smith ]], [[alice berg]], [[note 7]] and [[Nobody]].',
    ),
    fakeNote(2, 'Alice'),
    fakeNote(3, 'Bob Smith'),
    fakeNote(4, 'Alice Berg'),
    fakeNote(5, 'alice berg'),
  ];
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('wikilinks', () => {
  const notes = () => server.notes;

  it.each([
    ['a title as written', 'Alice', 2],
    ['a title in another letter case', 'BOB SMITH', 3],
    ['the first of two equal titles', 'Alice Berg', 4],
    ['a title that no note has', 'Carol', undefined],
  ])('resolve %s', (_, title, id) => {
    expect(noteByTitle(notes(), title)?.id).toBe(id);
  });

  it.each([
    ['a wikilink address', 'wikilink://Bob%20Smith', 'Bob Smith'],
    ['a malformed escape, kept as written', 'wikilink://100%', '100%'],
    ['a web address', 'https://example.org', null],
  ])('read %s', (_, url, title) => {
    expect(wikilinkTitle(url)).toBe(title);
  });
});

describe('NoteDetailScreen', () => {
  // Past the notes held: the knowledge search knows "Note 1" to "Note 20".
  const knowledge = new FakeKnowledge();
  knowledge.count = 20;

  async function show(options: { notesHeld?: boolean } = {}) {
    const { registry } = await renderScreen(<NoteDetailScreen noteId={1} />, {
      device,
      overrides: [...server.overrides(), overrideWith(knowledgeRepositoryProvider, knowledge)],
    });
    // The list of every note, once something has loaded it (the note editor).
    if (options.notesHeld) await act(() => registry.notifier(notesProvider).future);
    await settle();
    return registry;
  }

  it('marks a change the server could not be reached for as waiting, until it is sent', async () => {
    server.answer = async (operation) => {
      if (operation === 'update') throw new NetworkException('Cannot reach server.');
    };
    const registry = await show({ notesHeld: true });
    expect(screen.queryByText('Waiting to sync')).toBeNull();
    await act(() =>
      registry.notifier(notesProvider).updateNote(1, {
        title: 'Home',
        body: 'Changed on the train.',
        noteType: 'note',
        tags: [],
      }),
    );
    expect(screen.getByText('Changed on the train.')).toBeOnTheScreen();
    expect(screen.getByText('Waiting to sync')).toBeOnTheScreen();

    server.answer = () => Promise.resolve();
    await act(() => registry.notifier(outboxProvider).drain());
    await settle();
    expect(screen.queryByText('Waiting to sync')).toBeNull();
    expect(screen.getByText('Changed on the train.')).toBeOnTheScreen();
  });

  it('shows a change the note was changed under on the server, and sends it only once chosen', async () => {
    server.answer = async (operation) => {
      if (operation === 'update') throw new NetworkException('Cannot reach server.');
    };
    const registry = await show({ notesHeld: true });
    const changes = {
      title: 'Home',
      body: 'Mine, from the train.',
      noteType: 'note' as const,
      tags: [],
    };
    await act(() => registry.notifier(notesProvider).updateNote(1, changes));
    const updates = () => server.calls.filter((call) => call === 'update').length;
    const tried = updates();
    // Meanwhile another device changed the note.
    server.updatedAt = '2026-03-02T09:00:00Z';
    server.answer = () => Promise.resolve();
    await act(() => registry.notifier(outboxProvider).drain());
    expect(screen.getByText('Changed on the server since you edited it')).toBeOnTheScreen();
    expect(screen.getByText('Home\n\nMine, from the train.')).toBeOnTheScreen();
    expect(screen.getByText(`Home\n\n${server.notes[0].body}`)).toBeOnTheScreen();
    expect(updates()).toBe(tried);

    await fireEvent.press(screen.getByText('Keep mine'));
    await settle();
    expect(updates()).toBe(tried + 1);
    expect(server.notes[0].body).toBe('Mine, from the train.');
    expect(screen.queryByText('Changed on the server since you edited it')).toBeNull();
    expect(screen.queryByText('Waiting to sync')).toBeNull();
  });

  it.each([
    ['[[Alice]]', 'Alice', true, '/notes/2'],
    ['[[ Bob Smith ]], trimmed', 'Bob Smith', true, '/notes/3'],
    ['[[alice berg]], the first of the equal titles', 'alice berg', true, '/notes/4'],
    ['[[note 7]], found by the search past the notes held', 'note 7', true, '/notes/7'],
    ['[[note 7]], found by the search with no notes held', 'note 7', false, '/notes/7'],
  ])('opens the note of %s on top', async (_, text, notesHeld, path) => {
    await show({ notesHeld });
    await fireEvent.press(screen.getByText(text));
    await settle();
    expect(device.navigator.moves).toEqual([['push', path]]);
  });

  it('says "Note not found" for a title that no note has, and offers to create it', async () => {
    await show();
    await fireEvent.press(screen.getByText('Nobody'));
    expect(await screen.findByText('Note not found: "Nobody"')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);
    await fireEvent.press(screen.getByText('Create note "Nobody"'));
    expect(device.navigator.moves).toEqual([['push', '/notes/new']]);
    expect(device.navigator.extras).toEqual([{ noteType: 'note', title: 'Nobody' }]);
  });

  it('loads only its own note, not the list of every note', async () => {
    await show();
    expect(screen.getByLabelText('Edit')).toBeOnTheScreen();
    expect(server.calls).toEqual(['getOne']);
  });

  it('shows the whole title above the text, and the tags', async () => {
    server.notes = [
      new Note({
        id: 1,
        title: 'A title far too long for the bar',
        body: 'Body',
        tags: ['kitchen'],
      }),
    ];
    await show();
    // In the bar, which may cut it short, and whole above the text.
    const titles = screen.getAllByText('A title far too long for the bar');
    expect(titles).toHaveLength(2);
    expect(titles[1].props.numberOfLines).toBeUndefined();
    expect(screen.getByText('kitchen')).toBeOnTheScreen();
  });

  it('lets the text be selected and copied', async () => {
    server.notes = [new Note({ id: 1, title: 'Recipe', body: 'Knead for **ten** minutes.' })];
    await show();
    // The paragraph's outermost text is what a long press selects from.
    let text: ReturnType<typeof screen.getByText> | null = screen.getByText('ten');
    const selectable: boolean[] = [];
    for (; text !== null; text = text.parent) {
      if ((text.type as unknown) === 'Text') selectable.push(text.props.selectable === true);
    }
    expect(selectable.at(-1)).toBe(true);
  });

  it('shows the failure when the note cannot be loaded', async () => {
    server.answer = async (operation) => {
      if (operation === 'getOne') throw new TypeError('Expected "id" to be present');
    };
    await show();
    expect(screen.getByText('Error: Expected "id" to be present')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  it('says that it is not saved on the device when the server is out of reach, with Retry', async () => {
    server.answer = async (operation) => {
      if (operation === 'getOne') throw new NetworkException(FailureText.cannotReach);
    };
    await show();
    // No spinner waiting on the retries: the page says why it is empty.
    expect(screen.getByText('Not saved on this device yet')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByLabelText('Edit')).toBeOnTheScreen();
  });

  it('deletes after asking, and says why a delete failed', async () => {
    await show();
    server.answer = async (operation) => {
      if (operation === 'delete')
        throw new NetworkException('The server answered with status 403 (Forbidden).', 403);
    };
    const title = server.notes[0].title;
    const shownBefore = screen.getAllByText(title).length;
    await fireEvent.press(screen.getByLabelText('Delete'));
    // The question names the note it is about.
    expect(screen.getByText('Delete note?')).toBeOnTheScreen();
    expect(screen.getAllByText(title)).toHaveLength(shownBefore + 1);
    await fireEvent.press(screen.getByText('Delete'));
    expect(
      await screen.findByText('The server answered with status 403 (Forbidden).'),
    ).toBeOnTheScreen();
    await dialogGone('Delete note?');
    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(device.navigator.moves).toEqual([['back', '']]);
    expect(server.notes.some((note) => note.id === 1)).toBe(false);
  });
});
