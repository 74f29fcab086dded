import type { DateTimeValue } from '@/core/dates';
import { asObject, type JsonObject, requiredArray } from '@/core/json';
import { statusText, Task, type TaskPriority, type TaskStatus } from '@/data/models/task';

import { type ApiClient, guarded } from './apiClient';

const TASKS = '/api/tasks';

/** What a new task is made of; the optional parts may be left out. */
export interface NewTask {
  readonly title: string;
  readonly status: TaskStatus;
  readonly priority: TaskPriority;
  readonly projectId?: number | null;
  readonly parentId?: number | null;
  readonly description?: string | null;
  readonly dueDate?: DateTimeValue | null;
}

function tasksOf(answer: unknown, key: 'tasks' | 'notes'): Task[] {
  return requiredArray(asObject(answer, key), key).map((json) => Task.fromJson(json));
}

/** The task endpoints; sub-tasks and a project's tasks come from the note search. */
/** The JSON a new task is sent as. */
export function newTaskBody(task: NewTask): JsonObject {
  const body: Record<string, unknown> = {
    title: task.title,
    body: task.description ?? null,
    status: statusText(task.status),
    priority: task.priority,
    due_date: task.dueDate?.toIsoString() ?? null,
  };
  if (task.projectId != null) body.project_id = task.projectId;
  if (task.parentId != null) body.parent_id = task.parentId;
  return body;
}

export class TasksApi {
  constructor(private readonly client: ApiClient) {}

  getAll(): Promise<Task[]> {
    return guarded(async () => tasksOf((await this.client.get(TASKS)).data, 'tasks'));
  }

  getOne(id: number): Promise<Task> {
    return guarded(async () => Task.fromJson((await this.client.get(`${TASKS}/${id}`)).data));
  }

  create(task: NewTask): Promise<Task> {
    const body = newTaskBody(task);
    return guarded(async () => Task.fromJson((await this.client.post(TASKS, { body })).data));
  }

  /** The fields as JSON keys and values: the editor's whole form, or only "status". */
  update(id: number, fields: JsonObject): Promise<Task> {
    return guarded(async () =>
      Task.fromJson((await this.client.put(`${TASKS}/${id}`, { body: fields })).data),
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
