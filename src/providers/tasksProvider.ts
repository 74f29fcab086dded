import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  countProvider,
  type Entry,
  family,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { TasksApi } from '@/data/api/tasksApi';
import type { NewTask, Task, TaskChanges } from '@/data/models/task';
import { savedTasks, TASK, TasksRepository } from '@/data/repositories/tasksRepository';
import { type NewChange, pendingOf } from '@/data/saved/outbox';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';
import {
  type ChangeWay,
  outboxProvider,
  outboxStoreProvider,
  recordsChangeWay,
} from './outboxProvider';
import { savedCopiesProvider } from './savedProvider';

export const tasksApiProvider = provider<Shape<TasksApi>>(
  'tasksApiProvider',
  (ref) => new TasksApi(ref.watch(apiClientProvider)),
);

export const tasksRepositoryProvider = provider<Shape<TasksRepository>>(
  'tasksRepositoryProvider',
  (ref) =>
    new TasksRepository(ref.watch(tasksApiProvider), ref.watch(savedCopiesProvider), () =>
      pendingOf(ref.read(outboxStoreProvider).all(), TASK),
    ),
);

/**
 * Counts the changes of tasks made or confirmed, in this session: what shows tasks beside
 * their own holders (the knowledge list) listens, and reloads.
 */
export const taskChangesProvider = countProvider('taskChangesProvider', tasksRepositoryProvider);

/**
 * A task as it is now (`undefined`: gone), changed on the device or by the server's answer, or
 * `stale`: its copies are to be read from the server again. What shows the task follows it.
 */
export interface TaskShown {
  readonly id: number;
  readonly task: Task | undefined | 'stale';
}

class TaskShownNotifier extends Notifier<TaskShown | null> {
  build(): TaskShown | null {
    // The session's: a change of another session is never shown.
    this.ref.watch(tasksRepositoryProvider);
    return null;
  }

  show(id: number, task: TaskShown['task']): void {
    this.state = { id, task };
  }
}

/** The last task changed: the boards, sub-task lists and the task's page shown follow it. */
export const taskShownProvider = notifierProvider(
  'taskShownProvider',
  () => new TaskShownNotifier(),
);

/**
 * Every task. A change goes through the outbox: applied to the copies and shown at once
 * (here, on the task's page, its project's board and its parent's sub-tasks), then sent.
 */
export class TasksNotifier extends ListNotifier<Task> {
  override saved(): Task[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.all);
  }

  protected fetch(): Promise<Task[]> {
    return this.ref.watch(tasksRepositoryProvider).getAll();
  }

  /**
   * Makes the task (a sub-task, given its parent): at once on the device, under a local id
   * until the server's answer gives its own; made once, even when an answer was lost.
   */
  async create(task: NewTask): Promise<Task> {
    const localId = this.ref.notifier(outboxProvider).localId(TASK);
    return made(await this.change(this.repository.createOf(localId, task)));
  }

  /**
   * Changes the fields given. `shown` is the task as the caller showed it, when this list does
   * not hold it; an id not in the list changes nothing in it.
   */
  async updateTask(id: number, changes: TaskChanges, shown?: Task): Promise<Task> {
    const on = shown ?? this.known(id);
    return made(await this.change(this.repository.updateOf(id, changes, on), on));
  }

  async delete(id: number, shown?: Task): Promise<void> {
    const on = shown ?? this.known(id);
    await this.change(this.repository.deleteOf(id, on), on);
  }

  /**
   * Gives the task as the server made it, or as it shows while the change waits; none once
   * deleted. When the server refuses the change, it fails with the server's message and the
   * task shows as it was.
   */
  private async change(made: NewChange, shown?: Task): Promise<Task | undefined> {
    const outbox = this.ref.notifier(outboxProvider);
    const repository = this.repository;
    const before = shown ?? this.known(made.target);
    const change = outbox.add(made);
    const local = repository.apply(change, before);
    this.show(change.target, local, change.action === 'create');
    try {
      const sent = await outbox.send<Task>(change);
      if (!sent.sent) return local;
      if (sent.record === null) return undefined;
      const confirmed = repository.withWaiting(sent.record);
      if (change.action === 'create') this.show(change.target, undefined, false);
      this.show(sent.record.id, confirmed, change.action === 'create');
      this.boardsStale([before, confirmed]);
      return confirmed;
    } catch (error) {
      this.show(change.target, before, false);
      throw error;
    }
  }

  /**
   * The task as the pages show it now; none: it is no longer there. The list adds only a task
   * made (`added`).
   */
  private show(id: number, task: Task | undefined, added: boolean): void {
    this.ref.notifier(taskShownProvider).show(id, task);
    this.ref.notifier(taskChangesProvider).count();
    const held = this.known(id) !== undefined;
    if (task === undefined) this.publish(this.current.filter((each) => each.id !== id));
    else if (held) this.publish(this.current.map((each) => (each.id === id ? task : each)));
    else if (added) this.publish([...this.current, task]);
  }

  /**
   * The server took a change: the boards and sub-task lists that show these versions of the
   * task are read again (the server may have changed more than the task).
   */
  private boardsStale(versions: readonly (Task | undefined)[]): void {
    const ids = (key: 'projectId' | 'parentId') =>
      new Set(versions.flatMap((task) => (task?.[key] == null ? [] : [task[key]])));
    for (const projectId of ids('projectId')) this.ref.invalidate(projectTasksProvider(projectId));
    for (const parentId of ids('parentId')) this.ref.invalidate(subTasksProvider(parentId));
  }

  private known(id: number): Task | undefined {
    return this.current.find((task) => task.id === id);
  }

  private get repository() {
    return this.ref.read(tasksRepositoryProvider);
  }
}

export const tasksProvider = asyncNotifierProvider('tasksProvider', () => new TasksNotifier());

/** What a change gives the task: always a task, but for a delete. */
function made(task: Task | undefined): Task {
  if (task === undefined) throw new TypeError('A change of a task gave no task');
  return task;
}

const textOf = (task: Task | undefined) => (task ? `${task.title}\n\n${task.body ?? ''}` : '');

/** How the outbox sends the tasks' changes, and what the pages read again once it did. */
export function taskChangeWay(ref: Ref): ChangeWay<Task> {
  const repository = () => ref.read(tasksRepositoryProvider);
  return recordsChangeWay(repository, textOf, (change, task) => {
    const shown = ref.notifier(taskShownProvider);
    if (task === null || change.action === 'create') shown.show(change.target, 'stale');
    if (task !== null) shown.show(task.id, repository().withWaiting(task));
    ref.invalidate(tasksProvider);
    ref.notifier(taskChangesProvider).count();
  });
}

/**
 * A list of tasks under one key of theirs (a project's board, a parent's sub-tasks): it
 * follows each task changed, and is read again when one it holds is stale.
 */
abstract class KeyedTasksNotifier extends ListNotifier<Task> {
  constructor(
    protected readonly key: number,
    private readonly keyOf: (task: Task) => number | null,
    /** The holder's own entry, read again when a task it holds is stale. */
    private readonly entry: () => Entry<unknown>,
  ) {
    super();
  }

  protected abstract read(repository: Shape<TasksRepository>): Promise<Task[]>;

  protected fetch(): Promise<Task[]> {
    this.ref.listen(taskShownProvider, (_, shown) => {
      if (shown !== null) this.follow(shown);
    });
    return this.read(this.ref.watch(tasksRepositoryProvider));
  }

  private follow({ id, task }: TaskShown): void {
    const list = this.loaded;
    if (list === undefined) return;
    const at = list.findIndex((held) => held.id === id);
    if (task === 'stale') {
      if (at >= 0) this.ref.invalidate(this.entry());
      return;
    }
    const belongs = task !== undefined && this.keyOf(task) === this.key;
    if (!belongs) {
      if (at >= 0) this.publish(list.filter((held) => held.id !== id));
    } else if (at < 0) this.publish([...list, task]);
    else this.publish(list.map((held, index) => (index === at ? task : held)));
  }
}

class ProjectTasksNotifier extends KeyedTasksNotifier {
  constructor(projectId: number) {
    super(
      projectId,
      (task) => task.projectId,
      () => projectTasksProvider(projectId),
    );
  }

  override saved(): Task[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.ofProject, this.key);
  }

  protected read(repository: Shape<TasksRepository>): Promise<Task[]> {
    return repository.getByProject(this.key);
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
    this.ref.listen(taskShownProvider, (_, shown) => {
      if (shown?.id !== this.id || shown.task === undefined) return;
      if (shown.task === 'stale') this.ref.invalidate(taskDetailProvider(this.id));
      else this.state = AsyncValue.data(shown.task);
    });
    return this.ref.watch(tasksRepositoryProvider).getOne(this.id);
  }
}

/** One task by id, fetched on first use; it follows the changes made to the task. */
export const taskDetailProvider = family((id: number) =>
  asyncNotifierProvider(`taskDetailProvider(${id})`, () => new TaskDetailNotifier(id)),
);

/** The sub-tasks of one task, in the server's order. */
class SubTasksNotifier extends KeyedTasksNotifier {
  constructor(parentId: number) {
    super(
      parentId,
      (task) => task.parentId,
      () => subTasksProvider(parentId),
    );
  }

  override saved(): Task[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedTasks.subTasks, this.key);
  }

  protected read(repository: Shape<TasksRepository>): Promise<Task[]> {
    return repository.getSubTasks(this.key);
  }

  /** A new sub-task to do, in `projectId` (the parent's); it goes last. Raises a refusal. */
  async add(title: string, projectId: number | null): Promise<void> {
    await this.ref.notifier(tasksProvider).create({
      title,
      status: 'todo',
      priority: 'none',
      projectId,
      parentId: this.key,
    });
  }
}

export const subTasksProvider = family((parentId: number) =>
  asyncNotifierProvider(`subTasksProvider(${parentId})`, () => new SubTasksNotifier(parentId)),
);
