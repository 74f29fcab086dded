import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NetworkException } from '@/core/exceptions';
import { overrideWith, type Override } from '@/core/registry';
import { Note } from '@/data/models/note';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { NoteEditScreen } from '@/screens/notes/NoteEditScreen';
import { ProjectEditScreen } from '@/screens/projects/ProjectEditScreen';
import { TaskEditScreen } from '@/screens/tasks/TaskEditScreen';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNotesServer } from '@/testing/noteFakes';
import { deferred, dialogGone, renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer, fakeProject, fakeTask } from '@/testing/taskFakes';

/** One editor as a test opens it: its screen, its first field, and its server's calls. */
interface EditorCase {
  readonly screen: React.ReactElement;
  readonly field: string;
  readonly saveCall: string;
  setUp(tasks: FakeTaskServer, notes: FakeNotesServer): void;
}

const editors: readonly (readonly [string, EditorCase])[] = [
  [
    'a new task',
    {
      screen: <TaskEditScreen taskId={null} projectId={null} />,
      field: 'Title',
      saveCall: 'tasks.create',
      setUp: () => undefined,
    },
  ],
  [
    'a task',
    {
      screen: <TaskEditScreen taskId={1} projectId={null} />,
      field: 'Title',
      saveCall: 'tasks.update',
      setUp: (tasks) => {
        tasks.tasksList = [fakeTask(1, { title: 'Pour the foundation' })];
      },
    },
  ],
  [
    'a note',
    {
      screen: <NoteEditScreen noteId={7} noteType={null} />,
      field: 'Title',
      saveCall: 'update',
      setUp: (_, notes) => {
        notes.notes = [new Note({ id: 7, title: 'Alice Berg', body: 'Neighbour.' })];
      },
    },
  ],
  [
    'a new project',
    {
      screen: <ProjectEditScreen projectId={null} />,
      field: 'Title *',
      saveCall: 'projects.create',
      setUp: () => undefined,
    },
  ],
  [
    'a project',
    {
      screen: <ProjectEditScreen projectId={1} />,
      field: 'Title *',
      saveCall: 'projects.update',
      setUp: () => undefined,
    },
  ],
];

let device: FakeDevice;
let tasks: FakeTaskServer;
let notes: FakeNotesServer;

// Paper's dialogs close after an animation; fake time lets waitFor run it to its end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  device = new FakeDevice();
  tasks = new FakeTaskServer();
  notes = new FakeNotesServer();
  tasks.projectsList = [fakeProject(1, { title: 'Garden shed' })];
});

async function open(editor: EditorCase) {
  editor.setUp(tasks, notes);
  const overrides: Override[] = [
    ...tasks.overrides(),
    ...notes.overrides(),
    overrideWith(knowledgeRepositoryProvider, new FakeKnowledge()),
  ];
  await renderScreen(editor.screen, { device, overrides });
  await screen.findByLabelText(editor.field);
}

const calls = (name: string) => [...tasks.calls, ...notes.calls].filter((c) => c === name).length;
const back = () => act(() => device.navigator.back());

describe.each(editors)('the editor of %s', (_, editor) => {
  it('goes Back at once while nothing is changed', async () => {
    await open(editor);
    await back();
    expect(device.navigator.moves).toEqual([['back', '']]);
  });

  it('goes Back at once when what was changed is changed back', async () => {
    await open(editor);
    const field = screen.getByLabelText(editor.field);
    const was = field.props.value as string;
    expect(was).toEqual(expect.any(String));
    await fireEvent.changeText(field, 'Something else');
    await fireEvent.changeText(screen.getByLabelText(editor.field), was);
    await back();
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(device.navigator.moves).toEqual([['back', '']]);
  });

  it('asks before changes are discarded, and keeps them on "Keep editing"', async () => {
    await open(editor);
    await fireEvent.changeText(screen.getByLabelText(editor.field), 'Something else');
    await back();
    expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);
    await fireEvent.press(screen.getByText('Keep editing'));
    await dialogGone('Discard changes?');
    expect(screen.getByDisplayValue('Something else')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);

    await back();
    await fireEvent.press(screen.getByText('Discard'));
    await dialogGone('Discard changes?');
    expect(device.navigator.moves).toEqual([['back', '']]);
    expect(calls(editor.saveCall)).toBe(0);
  });

  it('saves once for a double tap, and closes without asking', async () => {
    await open(editor);
    const answer = deferred<void>();
    const held = (operation: string) =>
      operation === editor.saveCall ? answer.promise : Promise.resolve();
    tasks.answer = held;
    notes.answer = held;
    await fireEvent.changeText(screen.getByLabelText(editor.field), 'Something else');
    await fireEvent.press(screen.getByLabelText('Save'));
    await fireEvent.press(screen.getByLabelText('Save'));
    expect(screen.getByLabelText('Save')).toBeDisabled();
    await act(async () => answer.resolve());
    expect(calls(editor.saveCall)).toBe(1);
    expect(device.navigator.moves).toEqual([['back', '']]);
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });

  it('can save again once a save failed', async () => {
    await open(editor);
    const refuse = async (operation: string) => {
      if (operation === editor.saveCall) {
        throw new NetworkException('The server answered with status 422.', 422);
      }
    };
    tasks.answer = refuse;
    notes.answer = refuse;
    await fireEvent.changeText(screen.getByLabelText(editor.field), 'Something else');
    await fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('The server answered with status 422.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Save')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(calls(editor.saveCall)).toBe(2));
    expect(device.navigator.moves).toEqual([]);
  });
});
