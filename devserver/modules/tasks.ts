import type { DevApp } from '../app';
import type { DevTask } from '../data/tasks';
import { type DevRequest, HttpError, json, objectBody } from '../router';

const STATUSES = ['todo', 'in_progress', 'done'];
const PRIORITIES = ['none', 'low', 'medium', 'high'];

/** The fields of a task that a client may write, each checked for its type. */
const WRITABLE: Readonly<Record<string, (value: unknown) => boolean>> = {
  title: (value) => typeof value === 'string',
  body: (value) => value === null || typeof value === 'string',
  status: (value) => STATUSES.includes(value as string),
  priority: (value) => PRIORITIES.includes(value as string),
  due_date: (value) => value === null || typeof value === 'string',
  project_id: (value) => value === null || Number.isInteger(value),
  milestone_id: (value) => value === null || Number.isInteger(value),
  parent_id: (value) => value === null || Number.isInteger(value),
};

function idOf(req: DevRequest): number {
  const id = Number(req.params.id);
  if (!Number.isInteger(id)) throw new HttpError(422, 'The id must be an integer');
  return id;
}

/** The body's task fields, refused whole when one is of the wrong type or unknown. */
function fieldsOf(req: DevRequest): Partial<DevTask> {
  const body = objectBody(req);
  for (const [key, value] of Object.entries(body)) {
    const valid = WRITABLE[key];
    if (!valid) throw new HttpError(422, `Unknown task field "${key}"`);
    if (!valid(value)) throw new HttpError(422, `"${key}" has the wrong type`);
  }
  return body as Partial<DevTask>;
}

/** Tasks under /api/tasks; the note search finds them too (the notes module). */
export function register({ router, state }: DevApp): void {
  const { tasks } = state.tasks;
  const now = () => new Date().toISOString();
  const taskOf = (req: DevRequest): DevTask => {
    const id = idOf(req);
    const task = tasks.find((t) => t.id === id);
    if (task === undefined) throw new HttpError(404, 'Task not found');
    return task;
  };

  router.route('GET', '/api/tasks', (_req, res) => json(res, 200, { tasks }));

  router.route('GET', '/api/tasks/:id', (req, res) => json(res, 200, taskOf(req)));

  router.route('POST', '/api/tasks', (req, res) => {
    const fields = fieldsOf(req);
    if (typeof fields.title !== 'string') throw new HttpError(422, '"title" is required');
    const time = now();
    const task: DevTask = {
      // Tasks are notes on the server: one sequence of ids for both.
      id: Math.max(0, ...tasks.map((t) => t.id), ...state.notes.map((n) => n.id)) + 1,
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
    Object.assign(task, fieldsOf(req), { updated_at: now() });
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
