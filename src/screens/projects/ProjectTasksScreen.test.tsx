import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';
import { Card } from 'react-native-paper';

import { DateTimeValue } from '@/core/dates';
import { NetworkException } from '@/core/exceptions';
import { lightTheme } from '@/core/theme';
import { tasksProvider } from '@/providers/tasksProvider';
import { allOfType, oneOfType } from '@/testing/drawnElements';
import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, inApp, renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer, fakeMilestone, fakeProject, fakeTask } from '@/testing/taskFakes';
import { readableOn } from '@/widgets/color';

import { ProjectsScreen } from './ProjectsScreen';
import { ProjectTasksScreen } from './ProjectTasksScreen';

let server: FakeTaskServer;
let device: FakeDevice;

beforeEach(() => {
  server = new FakeTaskServer();
  device = new FakeDevice();
  server.projectsList = [fakeProject(1, { title: 'Garden shed', color: '#10B981' })];
  server.milestonesList = [
    fakeMilestone(11, 1, 'Build the walls', 2),
    fakeMilestone(12, 1, 'Lay the foundation', 0),
    fakeMilestone(13, 1, 'Get the permit', 1),
  ];
  server.tasksList = [
    fakeTask(1, { title: 'Pour the concrete', projectId: 1, milestoneId: 12, status: 'done' }),
    fakeTask(2, { title: 'Level the ground', projectId: 1, milestoneId: 12 }),
    fakeTask(3, { title: 'Call the council', projectId: 1, milestoneId: 13, status: 'inProgress' }),
    fakeTask(4, { title: 'Pick a colour', projectId: 1 }),
    fakeTask(5, { title: 'Lost one', projectId: 1, milestoneId: 99 }),
  ];
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function showBoard() {
  const view = await renderScreen(<ProjectTasksScreen projectId={1} />, {
    device,
    overrides: server.overrides(),
  });
  await screen.findByText('Pour the concrete');
  return view;
}

/** A task's row, named by its title and its status. */
const row = (title: string) => screen.getByLabelText(new RegExp(`^${title}, `));
const cycleButton = (title: string) =>
  within(row(title)).getByRole('button', { name: /^Cycle status/ });

describe('ProjectTasksScreen', () => {
  it('shows milestones by their order with done / total, then the tasks without one', async () => {
    await showBoard();
    const headers = screen.getAllByText(
      /^(Lay the foundation|Get the permit|Build the walls|No milestone)$/,
    );
    expect(headers.map((node) => node.props.children)).toEqual([
      'Lay the foundation',
      'Get the permit',
      'Build the walls',
      'No milestone',
    ]);
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
    expect(screen.getByText('0 / 1')).toBeOnTheScreen();
    expect(screen.getByText('0 / 0')).toBeOnTheScreen();
    // Filed under a milestone the project does not list.
    expect(screen.queryByText('Lost one')).toBeNull();
  });

  it('draws a long board a screenful at first, not every task at once', async () => {
    server.tasksList = Array.from({ length: 200 }, (_, index) =>
      fakeTask(index + 1, { title: `Task ${index + 1}`, projectId: 1, milestoneId: 12 }),
    );
    await renderScreen(<ProjectTasksScreen projectId={1} />, {
      device,
      overrides: server.overrides(),
    });
    await screen.findByText('Task 1');
    expect(screen.getByText('Task 12')).toBeOnTheScreen();
    expect(screen.queryByText('Task 200')).toBeNull();
    // The milestone counts every task, drawn or not.
    expect(screen.getByText('0 / 200')).toBeOnTheScreen();
  });

  it('shows each sub-task under its parent, in its group, and one whose parent is elsewhere at the top', async () => {
    server.tasksList = [
      fakeTask(1, { title: 'Pour the concrete', projectId: 1, milestoneId: 12 }),
      fakeTask(2, { title: 'Mix the concrete', projectId: 1, parentId: 1 }),
      fakeTask(3, { title: 'Rent a mixer', projectId: 1, parentId: 2, status: 'done' }),
      fakeTask(4, { title: 'Pick a colour', projectId: 1 }),
      fakeTask(5, { title: 'Level the ground', projectId: 1, milestoneId: 12, parentId: 1 }),
      // Its parent belongs to another project.
      fakeTask(6, { title: 'Buy the paint', projectId: 1, parentId: 77 }),
      // Parents in a ring: neither is under a task at the top.
      fakeTask(7, { title: 'Ask the council', projectId: 1, parentId: 8 }),
      fakeTask(8, { title: 'Fill in the form', projectId: 1, parentId: 7 }),
    ];
    await showBoard();
    // Headers and rows top to bottom, each once.
    const expected = [
      'Lay the foundation',
      'Pour the concrete',
      'Mix the concrete',
      'Rent a mixer',
      'Level the ground',
      'Get the permit',
      'Build the walls',
      'No milestone',
      'Pick a colour',
      'Buy the paint',
      'Ask the council',
      'Fill in the form',
    ];
    const drawn = screen.getAllByText(new RegExp(`^(${expected.join('|')})$`));
    expect(drawn.map((node) => node.props.children)).toEqual(expected);
    // Every row under the milestone is counted.
    expect(screen.getByText('1 / 4')).toBeOnTheScreen();
    expect(row('Rent a mixer').props.accessibilityLabel).toBe(
      'Rent a mixer, done, sub-task of Mix the concrete',
    );
    expect(row('Buy the paint').props.accessibilityLabel).toBe('Buy the paint, to do');
    // How far in each row's card is drawn.
    const indent = (title: string) => {
      const card = allOfType(Card).find((node) =>
        String(node.props.accessibilityLabel).startsWith(`${title}, `),
      );
      return Number(StyleSheet.flatten(card?.props.style).marginLeft);
    };
    expect(indent('Mix the concrete')).toBeGreaterThan(indent('Pour the concrete'));
    expect(indent('Rent a mixer')).toBeGreaterThan(indent('Mix the concrete'));
    expect(indent('Level the ground')).toBe(indent('Mix the concrete'));
    expect(indent('Buy the paint')).toBe(indent('Pour the concrete'));
  });

  it('cycles todo → in progress → done → todo, shown at once, one request each', async () => {
    await showBoard();
    const statuses: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      await fireEvent.press(cycleButton('Level the ground'));
      statuses.push(cycleButton('Level the ground').props.accessibilityLabel);
      await settle();
    }
    expect(statuses).toEqual([
      'Cycle status: in progress',
      'Cycle status: done',
      'Cycle status: to do',
    ]);
    expect(server.updates).toEqual([
      [2, { status: 'in_progress' }],
      [2, { status: 'done' }],
      [2, { status: 'todo' }],
    ]);
    // The counts follow the tasks as loaded, not the overrides.
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
  });

  it("says each status in the row's name, and the name follows a cycle", async () => {
    await showBoard();
    const names: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      names.push(row('Level the ground').props.accessibilityLabel);
      await fireEvent.press(cycleButton('Level the ground'));
      await settle();
    }
    expect(names).toEqual([
      'Level the ground, to do',
      'Level the ground, in progress',
      'Level the ground, done',
    ]);
  });

  it.each([
    ['kept', false, [[2, { status: 'done' }]], 'Level the ground, done'],
    [
      'undone',
      true,
      [
        [2, { status: 'done' }],
        [2, { status: 'todo' }],
      ],
      'Level the ground, to do',
    ],
  ])('marks a swiped task done, with an Undo: %s', async (_case, undone, updates, name) => {
    await showBoard();
    await fireEvent(row('Level the ground'), 'accessibilityAction', {
      nativeEvent: { actionName: 'swipe' },
    });
    await settle();
    expect(screen.getByText('Marked done')).toBeOnTheScreen();
    if (undone) await fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(server.updates).toEqual(updates);
    expect(row('Level the ground').props.accessibilityLabel).toBe(name);
  });

  it('undoes the shown status when the server refuses the change', async () => {
    await showBoard();
    const refused = deferred<void>();
    server.answer = (operation) =>
      operation === 'tasks.update' ? refused.promise : Promise.resolve();
    await fireEvent.press(cycleButton('Level the ground'));
    expect(cycleButton('Level the ground').props.accessibilityLabel).toBe(
      'Cycle status: in progress',
    );
    await act(async () => refused.reject(new NetworkException('Not allowed', 422)));
    await settle();
    expect(cycleButton('Level the ground').props.accessibilityLabel).toBe('Cycle status: to do');
  });

  it('goes back to the status the server took when a later change fails', async () => {
    await showBoard();
    await fireEvent.press(cycleButton('Level the ground'));
    await settle();
    const refused = deferred<void>();
    server.answer = (operation) =>
      operation === 'tasks.update' ? refused.promise : Promise.resolve();
    await fireEvent.press(cycleButton('Level the ground'));
    expect(cycleButton('Level the ground').props.accessibilityLabel).toBe('Cycle status: done');
    await act(async () => refused.reject(new NetworkException('Not allowed', 422)));
    await settle();
    expect(cycleButton('Level the ground').props.accessibilityLabel).toBe(
      'Cycle status: in progress',
    );
  });

  it('keeps the milestones and their tasks when their reload fails', async () => {
    const view = await showBoard();
    server.answer = async (operation) => {
      if (operation === 'milestones.getAll') throw new Error('offline');
    };
    await act(async () => {
      oneOfType(ScrollView).props.refreshControl.props.onRefresh();
    });
    await settle();
    // Asked again, and failed; on a slow machine the registry may have tried once more since.
    expect(server.count('milestones.getAll')).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Lay the foundation')).toBeOnTheScreen();
    expect(screen.getByText('Pour the concrete')).toBeOnTheScreen();
    view.registry.dispose();
  });

  it('marks a task late by the present time, not by when the board opened', async () => {
    device.clock.advance(Date.parse('2024-03-04T12:00:00'));
    server.tasksList = [
      fakeTask(1, {
        title: 'Pour the concrete',
        projectId: 1,
        dueDate: DateTimeValue.parse('2024-03-05'),
      }),
    ];
    await showBoard();
    const colour = () => StyleSheet.flatten(screen.getByText('Due Mar 5').props.style).color;
    const onTime = colour();
    device.clock.advance(2 * 24 * 3600 * 1000);
    await act(async () => {
      oneOfType(ScrollView).props.refreshControl.props.onRefresh();
    });
    await settle();
    // The late red, as dark as it must be to be read on the row.
    const late = readableOn('#EF4444', lightTheme.colors.surface, 4.5);
    expect(onTime).not.toBe(late);
    expect(colour()).toBe(late);
  });

  it('shows the held tasks and loads them again when the board is opened again', async () => {
    const view = await showBoard();
    const wrap = (element: React.ReactElement) => inApp(view.registry, element);
    await view.rerender(wrap(<Text>elsewhere</Text>));
    const gate = deferred<void>();
    server.answer = (operation) =>
      operation === 'tasks.getByProject' ? gate.promise : Promise.resolve();
    server.tasksList = [
      ...server.tasksList,
      fakeTask(6, { title: 'Paint the door', projectId: 1 }),
    ];
    await view.rerender(wrap(<ProjectTasksScreen projectId={1} />));
    expect(screen.getByText('Pour the concrete')).toBeOnTheScreen();
    await act(async () => gate.resolve());
    expect(await screen.findByText('Paint the door')).toBeOnTheScreen();
  });

  it('opens a task, and reloads the tasks when a task of the project is saved', async () => {
    const { registry } = await showBoard();
    await fireEvent.press(screen.getByText('Pick a colour'));
    expect(device.navigator.moves).toEqual([['push', '/tasks/4/edit']]);
    const loads = server.count('tasks.getByProject');
    server.tasksList = [
      ...server.tasksList,
      fakeTask(6, { title: 'Paint the door', projectId: 1 }),
    ];
    // What the editor does on Save.
    const task = server.tasksList.find((each) => each.id === 4);
    await act(() =>
      registry.notifier(tasksProvider).updateTask(4, { title: 'Pick a colour' }, task),
    );
    expect(await screen.findByText('Paint the door')).toBeOnTheScreen();
    expect(server.count('tasks.getByProject')).toBe(loads + 1);
  });

  it('says so for a project without tasks, and a pull shows tasks added since', async () => {
    const tasks = server.tasksList;
    server.tasksList = [];
    await renderScreen(<ProjectTasksScreen projectId={1} />, {
      device,
      overrides: server.overrides(),
    });
    expect(await screen.findByText('No tasks in this project yet.')).toBeOnTheScreen();
    server.tasksList = tasks;
    await act(async () => {
      oneOfType(ScrollView).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Pour the concrete')).toBeOnTheScreen();
  });
});

describe('ProjectsScreen', () => {
  it('lists the projects with their status and opens a board', async () => {
    server.projectsList = [
      fakeProject(1, { title: 'Garden shed', description: 'Before spring', goal: 'Tools out' }),
      fakeProject(2, { title: 'Old blog', status: 'archived' }),
    ];
    await renderScreen(<ProjectsScreen />, { device, overrides: server.overrides() });
    expect(await screen.findByText('Garden shed')).toBeOnTheScreen();
    expect(screen.getByText('Before spring')).toBeOnTheScreen();
    expect(screen.getByText('archived')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Old blog'));
    await fireEvent.press(screen.getByLabelText('New project'));
    expect(device.navigator.moves).toEqual([
      ['push', '/projects/2/tasks'],
      ['push', '/projects/new'],
    ]);
  });

  it('lets an empty list be pulled, showing a project made since', async () => {
    server.projectsList = [];
    await renderScreen(<ProjectsScreen />, { device, overrides: server.overrides() });
    expect(await screen.findByText('No projects yet.')).toBeOnTheScreen();
    server.projectsList = [fakeProject(3, { title: 'Made in a chat' })];
    await act(async () => {
      oneOfType(FlatList).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Made in a chat')).toBeOnTheScreen();
  });

  it.each([
    ['an empty list', async () => undefined, 'No projects yet.'],
    [
      'a failure',
      async (operation: string) => {
        if (operation === 'projects.getAll')
          throw new TypeError('Expected "projects" to be an array');
      },
      'Error: Expected "projects" to be an array',
    ],
  ])('says so for %s', async (_, answer, text) => {
    server.projectsList = [];
    server.answer = answer;
    await renderScreen(<ProjectsScreen />, { device, overrides: server.overrides() });
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
