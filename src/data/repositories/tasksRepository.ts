import type { JsonObject } from '@/core/json';
import type { Shape } from '@/core/types';
import type { NewTask, TasksApi } from '@/data/api/tasksApi';
import type { Task } from '@/data/models/task';

/** Forwards to the API. */
export class TasksRepository {
  constructor(private readonly api: Shape<TasksApi>) {}

  getAll(): Promise<Task[]> {
    return this.api.getAll();
  }

  getOne(id: number): Promise<Task> {
    return this.api.getOne(id);
  }

  /** Never with a parent. */
  create(task: Omit<NewTask, 'parentId'>): Promise<Task> {
    return this.api.create({ ...task, parentId: null });
  }

  update(id: number, fields: JsonObject): Promise<Task> {
    return this.api.update(id, fields);
  }

  delete(id: number): Promise<void> {
    return this.api.delete(id);
  }

  getSubTasks(parentId: number): Promise<Task[]> {
    return this.api.getSubTasks(parentId);
  }

  /** A task under `parentId`. */
  createSubTask(task: NewTask & { readonly parentId: number }): Promise<Task> {
    return this.api.create(task);
  }

  getByProject(projectId: number): Promise<Task[]> {
    return this.api.getByProject(projectId);
  }
}
