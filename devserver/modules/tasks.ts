import type { DevApp } from '../app';
import type { DevTask } from '../data/tasks';
import {
  type DevRequest,
  type FieldCheck,
  HttpError,
  idOrNull,
  idParam,
  json,
  textOrNull,
  writableFields,
} from '../router';
import { changeTime, nextId } from '../state';

const STATUSES = ['todo', 'in_progress', 'done'];
const PRIORITIES = ['none', 'low', 'medium', 'high'];

/** The fields of a task that a client may write, each checked for its type. */
const WRITABLE: Readonly<Record<string, FieldCheck>> = {
  title: (value) => typeof value === 'string',
  body: textOrNull,
  status: (value) => STATUSES.includes(value as string),
  priority: (value) => PRIORITIES.includes(value as string),
  due_date: textOrNull,
  project_id: idOrNull,
  milestone_id: idOrNull,
  parent_id: idOrNull,
};

/** Tasks under /api/tasks; the note search finds them too (the notes module). */
export function register({ router, state }: DevApp): void {
  const { tasks } = state.tasks;
  const taskOf = (req: DevRequest): DevTask => {
    const id = idParam(req);
    const task = tasks.find((t) => t.id === id);
    if (task === undefined) throw new HttpError(404, 'Task not found');
    return task;
  };

  router.route('GET', '/api/tasks', (_req, res) => json(res, 200, { tasks }));

  router.route('GET', '/api/tasks/:id', (req, res) => json(res, 200, taskOf(req)));

  router.route('POST', '/api/tasks', (req, res) => {
    const fields = writableFields<DevTask>(req, WRITABLE, 'task');
    if (typeof fields.title !== 'string') throw new HttpError(422, '"title" is required');
    const time = changeTime();
    const task: DevTask = {
      id: nextId(state, 'note'),
      title: fields.title,
      body: fields.body ?? null,
      status: fields.status ?? 'todo',
      priority: fields.priority ?? 'none',
      due_date: fields.due_date ?? null,
      project_id: fields.project_id ?? null,
      milestone_id: fields.milestone_id ?? null,
      parent_id: fields.parent_id ?? null,
      created_at: time,
      updated_at: time,
    };
    tasks.push(task);
    json(res, 200, task);
  });

  router.route('PUT', '/api/tasks/:id', (req, res) => {
    const task = taskOf(req);
    Object.assign(task, writableFields<DevTask>(req, WRITABLE, 'task'), {
      updated_at: changeTime(task.updated_at),
    });
    json(res, 200, task);
  });

  router.route('DELETE', '/api/tasks/:id', (req, res) => {
    const task = taskOf(req);
    // Its sub-tasks go with it.
    for (let i = tasks.length - 1; i >= 0; i--) {
      if (tasks[i] === task || tasks[i].parent_id === task.id) tasks.splice(i, 1);
    }
    json(res, 200, { ok: true });
  });
}
