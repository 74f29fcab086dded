import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import { newTaskJson, taskJson, type TasksApi } from '@/data/api/tasksApi';
import { type NewTask, Task, type TaskChanges } from '@/data/models/task';
import type { Change, NewChange } from '@/data/saved/outbox';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { type SearchEntry, savedKind } from '@/data/saved/savedStore';

import { type KeptList, OutboxRecords } from './outboxRecords';

const found = (task: Task): SearchEntry => ({
  kind: 'task',
  target: String(task.id),
  title: task.title,
  body: task.body ?? '',
});
const index = (tasks: readonly Task[]) => tasks.map(found);
const tasks = listOf(Task.fromJson);

/** What the device keeps of the tasks. */
export const savedTasks = {
  all: savedKind('tasks', tasks, { index }),
  one: savedKind('task', Task.fromJson, { index: (task) => [found(task)] }),
  subTasks: savedKind('subTasks', tasks, { index }),
  ofProject: savedKind('projectTasks', tasks, { index }),
};

/** The kind of the tasks' changes in the outbox (sub-tasks are tasks with a parent). */
export const TASK = 'task';

const subTasks: KeptList<Task> = { kind: savedTasks.subTasks, keyOf: (task) => task.parentId };
const ofProject: KeptList<Task> = { kind: savedTasks.ofProject, keyOf: (task) => task.projectId };

const keptTasks = { all: savedTasks.all, one: savedTasks.one, lists: [subTasks, ofProject] };

export class TasksRepository extends OutboxRecords<Task> {
  constructor(
    private readonly tasksApi: Shape<TasksApi>,
    saved: SavedCopies,
    /** The tasks' changes that wait for the server, in the order made. */
    waiting: () => readonly Change[],
  ) {
    super(TASK, tasksApi, saved, keptTasks, Task.fromJson, waiting);
  }

  /** A create of a task (of a sub-task, with its parent), for the outbox. */
  createOf(target: number, task: NewTask): NewChange {
    return this.changeWith('create', target, newTaskJson(task));
  }

  /** An update of the fields given (a status alone, or the editor's form), for the outbox. */
  updateOf(target: number, changes: TaskChanges, on?: Task): NewChange {
    return this.changeWith('update', target, taskJson(changes), on);
  }

  getSubTasks(parentId: number): Promise<Task[]> {
    return this.keepList(subTasks, parentId, this.tasksApi.getSubTasks(parentId));
  }

  getByProject(projectId: number): Promise<Task[]> {
    return this.keepList(ofProject, projectId, this.tasksApi.getByProject(projectId));
  }
}
