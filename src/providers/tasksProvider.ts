import { AsyncNotifier, asyncNotifierProvider, family, provider } from '@/core/registry';
import type { JsonObject } from '@/core/json';
import type { Shape } from '@/core/types';
import { type NewTask, newTaskBody, TasksApi } from '@/data/api/tasksApi';
import { statusText, type Task, type TaskStatus } from '@/data/models/task';
import { TasksRepository } from '@/data/repositories/tasksRepository';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';
import { UnsureCreates } from './unsureCreates';

export const tasksApiProvider = provider<Shape<TasksApi>>(
  'tasksApiProvider',
  (ref) => new TasksApi(ref.watch(apiClientProvider)),
);

export const tasksRepositoryProvider = provider<Shape<TasksRepository>>(
  'tasksRepositoryProvider',
  (ref) => new TasksRepository(ref.watch(tasksApiProvider)),
);

/** Every task; a change made here publishes a new list, a failure keeps the old one. */
export class TasksNotifier extends ListNotifier<Task> {
  private readonly unsure = new UnsureCreates();

  protected fetch(): Promise<Task[]> {
    return this.ref.watch(tasksRepositoryProvider).getAll();
  }

  /** Made once, even when an earlier try's answer was lost. */
  async create(task: Omit<NewTask, 'parentId'>): Promise<Task> {
    const repository = this.ref.read(tasksRepositoryProvider);
    const titled = (tasks: readonly Task[]) => tasks.filter((each) => each.title === task.title);
    const created = await this.unsure.create(this.ref, task.title, titled(this.current), {
      create: () => repository.create(task),
      sameTitled: async () => titled(await repository.getAll()),
      adopt: (twin) => repository.update(twin.id, newTaskBody(task)),
    });
    this.publish([...this.current.filter((each) => each.id !== created.id), created]);
    return created;
  }

  /** The server's task; an id not in the list changes nothing in it. */
  async updateTask(id: number, fields: JsonObject): Promise<Task> {
    const changed = await this.ref.read(tasksRepositoryProvider).update(id, fields);
    this.publish(this.current.map((task) => (task.id === id ? changed : task)));
    return changed;
  }

  async delete(id: number): Promise<void> {
    await this.ref.read(tasksRepositoryProvider).delete(id);
    this.publish(this.current.filter((task) => task.id !== id));
  }
}

export const tasksProvider = asyncNotifierProvider('tasksProvider', () => new TasksNotifier());

class ProjectTasksNotifier extends AsyncNotifier<Task[]> {
  constructor(private readonly projectId: number) {
    super();
  }

  build(): Promise<Task[]> {
    return this.ref.watch(tasksRepositoryProvider).getByProject(this.projectId);
  }

  /**
   * Sends a task's new status. The board's list keeps the status it loaded (the board shows
   * its own override); every task list is stale afterwards. Raises a failure.
   */
  async setStatus(taskId: number, status: TaskStatus): Promise<void> {
    await this.ref.read(tasksRepositoryProvider).update(taskId, { status: statusText(status) });
    this.ref.invalidate(tasksProvider);
  }
}

/**
 * The tasks of one project, fetched on first use and kept; invalidating the entry makes its
 * next user fetch it again.
 */
export const projectTasksProvider = family((projectId: number) =>
  asyncNotifierProvider(
    `projectTasksProvider(${projectId})`,
    () => new ProjectTasksNotifier(projectId),
  ),
);
