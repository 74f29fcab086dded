import { DateTimeValue } from '@/core/dates';
import { Task } from '@/data/models/task';
import {
  projectMilestonesProvider,
  projectsApiProvider,
  projectsProvider,
} from '@/providers/projectsProvider';
import { projectTasksProvider, tasksProvider, tasksApiProvider } from '@/providers/tasksProvider';
import { signedInDevServer } from '@/testing/testRegistry';

import { newTaskJson, taskJson } from './tasksApi';

const dev = signedInDevServer();
const lastRequest = () => dev.server.requests.at(-1);
const sentBody = () => JSON.parse(lastRequest()?.body ?? 'null') as unknown;

describe('taskJson', () => {
  it.each([
    ['a plain date, held as local midnight', '2024-05-03', '2024-05-03T00:00:00.000'],
    [
      'a UTC date-time, written back with its "Z"',
      '2024-05-03T14:30:00Z',
      '2024-05-03T14:30:00.000Z',
    ],
    ['a local date-time', '2024-05-03T08:15:30.250', '2024-05-03T08:15:30.250'],
    ['microseconds', '2024-05-03T08:15:30.250125Z', '2024-05-03T08:15:30.250125Z'],
  ])('writes back, as it was read, a due date sent as %s', (_, sent, written) => {
    const read = Task.fromJson({
      id: 1,
      due_date: sent,
      created_at: '2024-05-01T09:00:00Z',
      updated_at: '2024-05-02T10:00:00Z',
    });
    expect(taskJson({ dueDate: read.dueDate }).due_date).toBe(written);
  });
});

describe('TasksApi against the devserver', () => {
  const api = () => dev.registry.read(tasksApiProvider);

  it('creates a task without its optional parts: body and due date null, no project or parent', async () => {
    const created = await api().create(
      newTaskJson({ title: 'Buy nails', status: 'todo', priority: 'none' }),
    );
    expect(Object.entries(sentBody() as object)).toEqual([
      ['title', 'Buy nails'],
      ['body', null],
      ['status', 'todo'],
      ['priority', 'none'],
      ['due_date', null],
    ]);
    expect(created).toMatchObject({ title: 'Buy nails', projectId: null, parentId: null });
  });

  it('creates a sub-task of a project with a due date picked on the device', async () => {
    await api().create(
      newTaskJson({
        title: 'Sand the door',
        status: 'inProgress',
        priority: 'high',
        projectId: 1,
        parentId: 102,
        description: 'Fine grit',
        dueDate: DateTimeValue.localDay(2025, 0, 9),
      }),
    );
    expect(sentBody()).toEqual({
      title: 'Sand the door',
      body: 'Fine grit',
      status: 'in_progress',
      priority: 'high',
      due_date: '2025-01-09T00:00:00.000',
      project_id: 1,
      parent_id: 102,
    });
  });

  it.each([
    ['getSubTasks', () => api().getSubTasks(7), { parent_id: '7', is_task: 'true', limit: '100' }],
    [
      'getByProject',
      () => api().getByProject(3),
      { project_id: '3', is_task: 'true', limit: '500' },
    ],
  ])('asks the note search with the keys of %s, in order', async (_, call, query) => {
    await call();
    expect(lastRequest()?.path).toBe('/api/notes');
    expect(Object.entries(lastRequest()?.query ?? {})).toEqual(Object.entries(query));
  });

  it("finds a task's sub-tasks and a project's tasks", async () => {
    const subTasks = await api().getSubTasks(102);
    expect(subTasks.map((t) => t.title)).toEqual(
      expect.arrayContaining(['Level the ground', 'Mix the concrete']),
    );
    expect(subTasks.filter((t) => t.parentId !== 102)).toEqual([]);
    const ofProject = await api().getByProject(1);
    expect(ofProject.map((t) => t.title)).toEqual(
      expect.arrayContaining(['Pour the foundation', 'Pick a colour for the door']),
    );
    expect(ofProject.filter((t) => t.projectId !== 1)).toEqual([]);
  });

  it.each([
    ['only a status', { status: 'inProgress' }, { status: 'in_progress' }],
    [
      "the editor's form, without a due date or a project",
      {
        title: 'Buy nails',
        description: null,
        status: 'done',
        priority: 'low',
        dueDate: null,
        projectId: null,
      },
      {
        title: 'Buy nails',
        body: null,
        status: 'done',
        priority: 'low',
        due_date: null,
        project_id: null,
      },
    ],
    [
      'a due date picked on the device and a project',
      { dueDate: DateTimeValue.localDay(2025, 0, 9), projectId: 1 },
      { due_date: '2025-01-09T00:00:00.000', project_id: 1 },
    ],
  ] as const)('updates a task with %s: those keys alone, in order', async (_, changes, body) => {
    await api().update(101, taskJson(changes));
    expect(lastRequest()?.method).toBe('PUT');
    expect(Object.entries(sentBody() as object)).toEqual(Object.entries(body));
  });

  it('changes only the status when given only the status', async () => {
    const before = await api().getOne(101);
    const changed = await api().update(101, taskJson({ status: 'inProgress' }));
    expect(changed).toMatchObject({ status: 'inProgress', title: before.title, body: before.body });
  });

  it('fails the whole list for one task that cannot be read', async () => {
    dev.server.faults.add({
      match: /\/api\/tasks$/,
      status: 200,
      body: { tasks: [{ id: 1 }] },
      times: 1,
    });
    await expect(api().getAll()).rejects.toThrow(TypeError);
  });
});

describe('task and project holders', () => {
  it('adds a created task at the end and replaces an updated one in place', async () => {
    const before = await dev.registry.notifier(tasksProvider).future;
    const created = await dev.registry
      .notifier(tasksProvider)
      .create({ title: 'New one', status: 'todo', priority: 'low' });
    const listed = await dev.registry.notifier(tasksProvider).future;
    expect(listed.at(-1)).toEqual(created);
    expect(listed).toHaveLength(before.length + 1);
    const changed = await dev.registry
      .notifier(tasksProvider)
      .updateTask(created.id, { status: 'done' });
    const after = dev.registry.read(tasksProvider);
    expect(after.kind === 'data' && after.value.map((t) => t.id)).toEqual(listed.map((t) => t.id));
    expect(changed.status).toBe('done');
  });

  it('leaves the list as it is for an update of a task it does not hold', async () => {
    const shown = await dev.registry.notifier(tasksProvider).future;
    // Made past the holder, so its list does not have it.
    const elsewhere = await dev.registry
      .read(tasksApiProvider)
      .create(newTaskJson({ title: 'Made elsewhere', status: 'todo', priority: 'none' }));
    const returned = await dev.registry
      .notifier(tasksProvider)
      .updateTask(elsewhere.id, { priority: 'high' });
    expect(returned.priority).toBe('high');
    expect(dev.registry.read(tasksProvider)).toEqual({ kind: 'data', value: shown });
  });

  it("fetches a project's tasks on first use, keeps them, and again once marked stale", async () => {
    const searches = () => dev.server.requests.filter((r) => r.query.project_id === '2').length;
    await dev.registry.notifier(projectTasksProvider(2)).future;
    await dev.registry.notifier(projectTasksProvider(2)).future;
    expect(searches()).toBe(1);
    dev.registry.invalidate(projectTasksProvider(2));
    const again = await dev.registry.notifier(projectTasksProvider(2)).future;
    expect(searches()).toBe(2);
    expect(again.map((task) => task.title).sort()).toEqual([
      'Book the tax advisor',
      'Collect the receipts',
    ]);
  });

  it('lists projects by last change, a new one last until the next refresh', async () => {
    const projects = await dev.registry.notifier(projectsProvider).future;
    expect(lastRequest()?.query).toEqual({ sort: 'updated_at', order: 'desc' });
    const created = await dev.registry
      .notifier(projectsProvider)
      .create({ title: 'Paint the fence', description: '', goal: 'White by June' });
    expect(sentBody()).toEqual({
      title: 'Paint the fence',
      status: 'active',
      goal: 'White by June',
    });
    const listed = dev.registry.read(projectsProvider);
    expect(listed.kind === 'data' && listed.value.at(-1)).toEqual(created);
    await dev.registry.notifier(projectsProvider).refresh();
    const refreshed = dev.registry.read(projectsProvider);
    expect(refreshed.kind === 'data' && refreshed.value[0].id).toBe(created.id);
    expect(
      projects.some((p) => p.color === '#10B981') && projects.some((p) => p.color === null),
    ).toBe(true);
  });

  it("reads a project's milestones, whose order is not the order they were made in", async () => {
    const milestones = await dev.registry.notifier(projectMilestonesProvider(1)).future;
    expect(milestones.map((m) => m.orderIndex)).not.toEqual(
      [...milestones].map((m) => m.orderIndex).sort(),
    );
    await dev.registry.read(projectsApiProvider).update(1, { title: 'Garden shed, bigger' });
    expect(lastRequest()).toMatchObject({ method: 'PATCH', path: '/api/projects/1' });
  });

  it.each([
    ['a title alone', { title: 'Garden shed, bigger' }, { title: 'Garden shed, bigger' }],
    [
      "the editor's form, its goal cleared",
      { title: 'Garden shed', description: 'Before spring', goal: '', status: 'archived' },
      { title: 'Garden shed', description: 'Before spring', goal: '', status: 'archived' },
    ],
  ])('updates a project with %s: those keys alone, in order', async (_, changes, body) => {
    const changed = await dev.registry.read(projectsApiProvider).update(1, changes);
    expect(Object.entries(sentBody() as object)).toEqual(Object.entries(body));
    expect(changed).toMatchObject(changes);
  });
});
