import { act, fireEvent, screen } from '@testing-library/react-native';

import { DateTimeValue } from '@/core/dates';
import { NetworkException } from '@/core/exceptions';
import { FakeDevice } from '@/testing/fakeDevice';
import { dialogGone, renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer, fakeProject, fakeTask } from '@/testing/taskFakes';

import { TaskEditScreen } from './TaskEditScreen';

let server: FakeTaskServer;
let device: FakeDevice;

beforeEach(() => {
  server = new FakeTaskServer();
  device = new FakeDevice();
  server.projectsList = [fakeProject(5, { title: 'Garden shed' })];
  server.tasksList = [
    fakeTask(1, {
      title: 'Pour the foundation',
      body: 'Concrete booked',
      status: 'inProgress',
      priority: 'high',
      projectId: 5,
      dueDate: DateTimeValue.parse('2024-05-03'),
    }),
    fakeTask(2, { title: 'Mix the concrete', parentId: 1, status: 'inProgress' }),
  ];
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function show(taskId: number | null, projectId: number | null = null) {
  await renderScreen(<TaskEditScreen taskId={taskId} projectId={projectId} />, {
    device,
    overrides: server.overrides(),
  });
  await settle();
}

const save = () => fireEvent.press(screen.getByLabelText('Save'));

describe('TaskEditScreen', () => {
  it('says "Required" for a title of only blanks, and only on save', async () => {
    await show(null);
    await fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    expect(screen.queryByText('Required')).toBeNull();
    await save();
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(server.count('tasks.create')).toBe(0);
  });

  it('creates a task with medium priority by default, in the preselected project', async () => {
    await show(null, 5);
    await fireEvent.changeText(screen.getByLabelText('Title'), ' Buy nails ');
    await save();
    await settle();
    expect(server.tasksList.at(-1)).toMatchObject({
      title: 'Buy nails',
      priority: 'medium',
      status: 'todo',
      projectId: 5,
      body: null,
    });
    expect(device.navigator.moves).toEqual([['back', '']]);
  });

  it('sends null for an emptied description, a cleared due date and no project', async () => {
    const sent: unknown[] = [];
    const update = server.tasks.update;
    server.tasks.update = (id, fields) => {
      sent.push([id, fields]);
      return update(id, fields);
    };
    await show(1);
    expect(screen.getByText('Due: 2024-05-03')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Description (optional)'), '  ');
    await fireEvent.press(screen.getByLabelText('Clear due date'));
    await fireEvent.press(screen.getByLabelText('Project (optional)'));
    await fireEvent.press(screen.getAllByRole('menuitem')[0]);
    await save();
    await settle();
    expect(sent).toEqual([
      [
        1,
        {
          title: 'Pour the foundation',
          body: null,
          status: 'in_progress',
          priority: 'high',
          due_date: null,
          project_id: null,
        },
      ],
    ]);
  });

  it('keeps what was typed and shows the message when the server refuses the save', async () => {
    server.answer = async (operation) => {
      if (operation === 'tasks.update') throw new NetworkException('Title is too long', 422);
    };
    await show(1);
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Pour it tomorrow');
    await save();
    expect(await screen.findByText('Title is too long')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Pour it tomorrow')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);
  });

  it('ticks an in-progress sub-task done and unticks it to todo', async () => {
    await show(1);
    const box = () => screen.getByRole('checkbox');
    await fireEvent.press(box());
    await settle();
    expect(box().props.accessibilityState.checked).toBe(true);
    await fireEvent.press(box());
    await settle();
    expect(box().props.accessibilityState.checked).toBe(false);
    expect(server.updates).toEqual([
      [2, { status: 'done' }],
      [2, { status: 'todo' }],
    ]);
  });

  it('leaves a sub-task as it was when ticking it fails', async () => {
    await show(1);
    server.answer = async (operation) => {
      if (operation === 'tasks.update') throw new NetworkException('Not allowed', 403);
    };
    await fireEvent.press(screen.getByRole('checkbox'));
    await settle();
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(false);
  });

  it("adds a sub-task under the editor's current project choice", async () => {
    await show(1);
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent.changeText(screen.getByLabelText('Add sub-task'), ' Rent a mixer ');
    await fireEvent.press(screen.getAllByText('Add').at(-1)!);
    await dialogGone('Add sub-task');
    expect(server.createdSubTasks).toEqual([
      {
        title: 'Rent a mixer',
        body: null,
        status: 'todo',
        priority: 'none',
        due_date: null,
        project_id: 5,
        parent_id: 1,
      },
    ]);
    expect(screen.getByText('Rent a mixer')).toBeOnTheScreen();
  });

  it('opens the sub-task dialog empty after a Cancel', async () => {
    await show(1);
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent.changeText(screen.getByLabelText('Add sub-task'), 'Half a thought');
    await fireEvent.press(screen.getByText('Cancel'));
    await dialogGone('Add sub-task');
    await fireEvent.press(screen.getByText('Add'));
    expect(screen.getByLabelText('Add sub-task').props.value).toBe('');
    expect(server.createdSubTasks).toEqual([]);
  });

  it.each([
    [
      'the server fails',
      new NetworkException('The server answered with status 500.', 500),
      'Could not load the task.',
    ],
    [
      'the server is out of reach',
      new NetworkException('Cannot reach server.'),
      'Not saved on this device yet',
    ],
  ])(
    'offers no save when the task could not be loaded (%s), and fills the form on Retry',
    async (_, failure, text) => {
      server.answer = async (operation) => {
        if (operation === 'tasks.getOne') throw failure;
      };
      await show(1);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Save')).toBeNull();
      server.answer = () => Promise.resolve();
      await fireEvent.press(screen.getByText('Retry'));
      await settle();
      expect(screen.getByDisplayValue('Pour the foundation')).toBeOnTheScreen();
      expect(server.updates).toEqual([]);
    },
  );

  it('deletes after asking, and says why when the server refuses the delete', async () => {
    await show(1);
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Delete task?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancel'));
    await dialogGone('Delete task?');
    expect(server.count('tasks.delete')).toBe(0);

    server.answer = async (operation) => {
      if (operation === 'tasks.delete') throw new NetworkException('Not allowed', 403);
    };
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Not allowed')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);

    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(server.tasksList.some((task) => task.id === 1)).toBe(false);
    expect(device.navigator.moves).toEqual([['back', '']]);
  });
});
