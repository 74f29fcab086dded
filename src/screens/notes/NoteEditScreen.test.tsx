import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkException } from '@/core/exceptions';
import { overrideWith } from '@/core/registry';
import { Note, type NoteType } from '@/data/models/note';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { outboxProvider } from '@/providers/outboxProvider';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNotesServer } from '@/testing/noteFakes';
import { renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer, fakeProject } from '@/testing/taskFakes';

import { NoteEditScreen } from './NoteEditScreen';

let server: FakeNotesServer;
let knowledge: FakeKnowledge;
let device: FakeDevice;
let sent: unknown[];
const original = new Note({
  id: 7,
  title: 'Alice Berg',
  body: 'Neighbour at number 12.',
  tags: ['neighbours'],
  noteType: 'person',
  projectId: 1,
});

beforeEach(() => {
  server = new FakeNotesServer();
  knowledge = new FakeKnowledge();
  device = new FakeDevice();
  server.notes = [original];
  sent = [];
  const update = server.update.bind(server);
  server.update = (id, fields) => {
    sent.push([id, fields]);
    return update(id, fields);
  };
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function show(noteId: number | null, noteType: NoteType | null = null) {
  const tasks = new FakeTaskServer();
  tasks.projectsList = [fakeProject(1, { title: 'Garden shed' })];
  const { registry } = await renderScreen(<NoteEditScreen noteId={noteId} noteType={noteType} />, {
    device,
    overrides: [
      ...server.overrides(),
      ...tasks.overrides(),
      overrideWith(knowledgeRepositoryProvider, knowledge),
    ],
  });
  await settle();
  return registry;
}

const save = () => fireEvent.press(screen.getByLabelText('Save'));

describe('NoteEditScreen', () => {
  it.each([
    [
      'the server fails',
      new NetworkException('The server answered with status 500.', 500),
      'Could not load the note.',
    ],
    [
      'the server is out of reach',
      new NetworkException('Cannot reach server.'),
      'Not saved on this device yet',
    ],
  ])(
    'offers no save when the note could not be loaded (%s); Retry loads it; nothing is sent',
    async (_, failure, text) => {
      server.answer = async (operation) => {
        if (operation === 'getOne') throw failure;
      };
      await show(7);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Save')).toBeNull();
      server.answer = () => Promise.resolve();
      await fireEvent.press(screen.getByText('Retry'));
      await settle();
      expect(screen.getByDisplayValue('Alice Berg')).toBeOnTheScreen();
      expect(sent).toEqual([]);
      expect(server.notes).toEqual([original]);
    },
  );

  it('refuses a title of only spaces', async () => {
    await show(null);
    await fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    await save();
    expect(screen.getByText('Title is required.')).toBeOnTheScreen();
    expect(server.calls).not.toContain('create');
  });

  it('saves the body as typed, the tags, and a cleared project as null', async () => {
    await show(7);
    await fireEvent.changeText(
      screen.getByLabelText('Write in markdown...'),
      '  Moved to number 14.\n\n',
    );
    await fireEvent.changeText(screen.getByLabelText('Add tag…'), 'Bakers,');
    await fireEvent.press(screen.getByLabelText('Project (optional)'));
    await fireEvent.press(screen.getAllByRole('menuitem')[0]);
    await save();
    await settle();
    expect(sent).toEqual([
      [
        7,
        {
          title: 'Alice Berg',
          body: '  Moved to number 14.\n\n',
          tags: ['neighbours', 'bakers'],
          note_type: 'person',
          project_id: null,
        },
      ],
    ]);
    expect(device.navigator.moves).toEqual([['back', '']]);
    // The knowledge list below has reloaded and shows the change when the editor is gone.
    expect(knowledge.calls).toEqual(['ids@0', 'batch×50']);
  });

  it('creates a note of the type it was opened with, and keeps the input when the server refuses it', async () => {
    server.answer = async (operation) => {
      if (operation === 'create') {
        throw new NetworkException('The server answered with status 422.', 422);
      }
    };
    await show(null, 'place');
    expect(screen.getByText('Place')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Harbour walk');
    await save();
    expect(await screen.findByText('The server answered with status 422.')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Harbour walk')).toBeOnTheScreen();
    server.answer = () => Promise.resolve();
    await save();
    await settle();
    expect(server.notes.at(-1)).toMatchObject({ title: 'Harbour walk', noteType: 'place' });
    expect(server.calls.filter((call) => call === 'create')).toHaveLength(2);
    expect(device.navigator.moves).toEqual([['back', '']]);
  });

  it('closes on a note the server could not be reached for: it waits, and is sent once later', async () => {
    server.answer = async (operation) => {
      if (operation === 'create') throw new NetworkException('Cannot reach server.');
    };
    const registry = await show(null, 'place');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Harbour walk');
    await save();
    await settle();
    expect(device.navigator.moves).toEqual([['back', '']]);
    expect(registry.read(outboxProvider)).toMatchObject([{ action: 'create' }]);
    expect(server.notes).toEqual([original]);

    server.answer = () => Promise.resolve();
    await act(() => registry.notifier(outboxProvider).drain());
    expect(registry.read(outboxProvider)).toEqual([]);
    expect(server.notes.filter((note) => note.title === 'Harbour walk')).toHaveLength(1);
  });

  it("lands on the list after a delete, not on the deleted note's page", async () => {
    await show(7);
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await settle();
    expect(server.notes).toEqual([]);
    expect(device.navigator.moves).toEqual([['go', '/knowledge']]);
  });
});
