import { asObject, givenEntries, type JsonObject, requiredArray } from '@/core/json';
import { type NewTask, statusText, Task, type TaskChanges } from '@/data/models/task';

import { type ApiClient, guarded } from './apiClient';

const TASKS = '/api/tasks';

function tasksOf(answer: unknown, key: 'tasks' | 'notes'): Task[] {
  return requiredArray(asObject(answer, key), key).map((json) => Task.fromJson(json));
}

/** The body of an update, keys in the server's order: only the fields given. */
export function taskJson(changes: TaskChanges): JsonObject {
  const { status, dueDate } = changes;
  return givenEntries([
    ['title', changes.title],
    ['body', changes.description],
    ['status', status === undefined ? undefined : statusText(status)],
    ['priority', changes.priority],
    ['due_date', dueDate === undefined ? undefined : (dueDate?.toIsoString() ?? null)],
    ['project_id', changes.projectId],
    ['parent_id', changes.parentId],
  ]);
}

/** The body of a create: no description or due date is null; no project or parent is left out. */
export function newTaskJson(task: NewTask): JsonObject {
  return taskJson({
    ...task,
    description: task.description ?? null,
    dueDate: task.dueDate ?? null,
    projectId: task.projectId ?? undefined,
    parentId: task.parentId ?? undefined,
  });
}

/** The task endpoints; sub-tasks and a project's tasks come from the note search. */
export class TasksApi {
  constructor(private readonly client: ApiClient) {}

  getAll(): Promise<Task[]> {
    return guarded(async () => tasksOf((await this.client.get(TASKS)).data, 'tasks'));
  }

  getOne(id: number): Promise<Task> {
    return guarded(async () => Task.fromJson((await this.client.get(`${TASKS}/${id}`)).data));
  }

  /** Sends a create; `body` is the task's fields as `newTaskJson` writes them. */
  create(body: JsonObject): Promise<Task> {
    return guarded(async () => Task.fromJson((await this.client.post(TASKS, { body })).data));
  }

  /** The editor's whole form, or only a status, as `taskJson` writes them. */
  update(id: number, body: JsonObject): Promise<Task> {
    return guarded(async () =>
      Task.fromJson((await this.client.put(`${TASKS}/${id}`, { body })).data),
    );
  }

  delete(id: number): Promise<void> {
    return guarded(async () => {
      await this.client.delete(`${TASKS}/${id}`, { responseType: 'text' });
    });
  }

  getSubTasks(parentId: number): Promise<Task[]> {
    return this.search({ parent_id: parentId, is_task: 'true', limit: 100 });
  }

  /** At most the first 500 the server gives. */
  getByProject(projectId: number): Promise<Task[]> {
    return this.search({ project_id: projectId, is_task: 'true', limit: 500 });
  }

  private search(query: Readonly<Record<string, string | number>>): Promise<Task[]> {
    return guarded(async () =>
      tasksOf((await this.client.get('/api/notes', { query })).data, 'notes'),
    );
  }
}
