import {
  AsyncNotifier,
  asyncNotifierProvider,
  CountNotifier,
  family,
  notifierProvider,
  provider,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { TasksApi } from '@/data/api/tasksApi';
import type { NewTask, Task, TaskChanges } from '@/data/models/task';
import { savedTasks, TasksRepository } from '@/data/repositories/tasksRepository';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';
import { savedCopiesProvider } from './savedProvider';
import { UnsureCreates } from './unsureCreates';

export const tasksApiProvider = provider<Shape<TasksApi>>(
  'tasksApiProvider',
  (ref) => new TasksApi(ref.watch(apiClientProvider)),
);

export const tasksRepositoryProvider = provider<Shape<TasksRepository>>(
  'tasksRepositoryProvider',
  (ref) => new TasksRepository(ref.watch(tasksApiProvider), ref.watch(savedCopiesProvider)),
);

/**
 * Counts the changes the server confirmed to tasks, in this session: what shows tasks beside
 * their own holders (the knowledge list) listens, and reloads.
 */
class TaskChangesNotifier extends CountNotifier {
  override build(): number {
    this.ref.watch(tasksRepositoryProvider);
    return super.build();
  }
}

export const taskChangesProvider = notifierProvider(
  'taskChangesProvider',
  () => new TaskChangesNotifier(),
);

/** Every task; a change made here publishes a new list, a failure keeps the old one. */
export class TasksNotifier extends ListNotifier<Task> {
  private readonly unsure = new UnsureCreates();

  override saved(): Task[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.all);
  }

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
      adopt: (twin) => repository.update(twin.id, task),
    });
    this.publish([...this.current.filter((each) => each.id !== created.id), created]);
    this.shownElsewhere(created.id, [created]);
    return created;
  }

  /**
   * The server's task; an id not in the list changes nothing in it. Whatever shows the task
   * (its project's board, its parent's sub-tasks, its own record) is stale afterwards; `shown`
   * is the task as the caller showed it, whose board is stale too when the task moves.
   */
  async updateTask(id: number, changes: TaskChanges, shown?: Task): Promise<Task> {
    const before = shown ?? this.known(id);
    const changed = await this.ref.read(tasksRepositoryProvider).update(id, changes);
    this.publish(this.current.map((task) => (task.id === id ? changed : task)));
    this.shownElsewhere(id, [before, changed]);
    return changed;
  }

  async delete(id: number, shown?: Task): Promise<void> {
    const before = shown ?? this.known(id);
    await this.ref.read(tasksRepositoryProvider).delete(id);
    this.publish(this.current.filter((task) => task.id !== id));
    this.shownElsewhere(id, [before]);
  }

  private known(id: number): Task | undefined {
    return this.current.find((task) => task.id === id);
  }

  /**
   * Marks stale what shows these versions of task `id` (boards, sub-task lists, its record),
   * and tells what listens to the tasks' changes (the knowledge list).
   */
  private shownElsewhere(id: number, versions: readonly (Task | undefined)[]): void {
    this.ref.notifier(taskChangesProvider).count();
    this.ref.invalidate(taskDetailProvider(id));
    const ids = (key: 'projectId' | 'parentId') =>
      new Set(versions.flatMap((task) => (task?.[key] == null ? [] : [task[key]])));
    for (const projectId of ids('projectId')) this.ref.invalidate(projectTasksProvider(projectId));
    for (const parentId of ids('parentId')) this.ref.invalidate(subTasksProvider(parentId));
  }
}

export const tasksProvider = asyncNotifierProvider('tasksProvider', () => new TasksNotifier());

class ProjectTasksNotifier extends AsyncNotifier<Task[]> {
  constructor(private readonly projectId: number) {
    super();
  }

  override saved(): Task[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.ofProject, this.projectId);
  }

  build(): Promise<Task[]> {
    return this.ref.watch(tasksRepositoryProvider).getByProject(this.projectId);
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

class TaskDetailNotifier extends AsyncNotifier<Task> {
  constructor(private readonly id: number) {
    super();
  }

  override saved(): Task | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.one, this.id);
  }

  build(): Promise<Task> {
    return this.ref.watch(tasksRepositoryProvider).getOne(this.id);
  }
}

/** One task by id, fetched on first use; stale after a change made through the tasks holder. */
export const taskDetailProvider = family((id: number) =>
  asyncNotifierProvider(`taskDetailProvider(${id})`, () => new TaskDetailNotifier(id)),
);

/** The sub-tasks of one task, in the server's order. */
class SubTasksNotifier extends ListNotifier<Task> {
  constructor(private readonly parentId: number) {
    super();
  }

  override saved(): Task[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.subTasks, this.parentId);
  }

  protected fetch(): Promise<Task[]> {
    return this.ref.watch(tasksRepositoryProvider).getSubTasks(this.parentId);
  }

  /** A new sub-task to do, in `projectId` (the parent's); it goes last. Raises a failure. */
  async add(title: string, projectId: number | null): Promise<void> {
    const created = await this.ref.read(tasksRepositoryProvider).createSubTask({
      title,
      status: 'todo',
      priority: 'none',
      projectId,
      parentId: this.parentId,
    });
    this.publish([...this.current, created]);
    this.ref.invalidate(tasksProvider);
    if (projectId !== null) this.ref.invalidate(projectTasksProvider(projectId));
  }
}

export const subTasksProvider = family((parentId: number) =>
  asyncNotifierProvider(`subTasksProvider(${parentId})`, () => new SubTasksNotifier(parentId)),
);
