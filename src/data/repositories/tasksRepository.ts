import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import type { TasksApi } from '@/data/api/tasksApi';
import { type NewTask, Task, type TaskChanges } from '@/data/models/task';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { type SearchEntry, savedKind } from '@/data/saved/savedStore';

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

export class TasksRepository {
  constructor(
    private readonly api: Shape<TasksApi>,
    private readonly saved: SavedCopies,
  ) {}

  getAll(): Promise<Task[]> {
    return this.saved.keep(savedTasks.all, '', this.api.getAll());
  }

  getOne(id: number): Promise<Task> {
    return this.saved.keep(savedTasks.one, id, this.api.getOne(id));
  }

  /** Never with a parent. */
  async create(task: Omit<NewTask, 'parentId'>): Promise<Task> {
    return this.kept(await this.api.create({ ...task, parentId: null }));
  }

  async update(id: number, changes: TaskChanges): Promise<Task> {
    return this.kept(await this.api.update(id, changes));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(id);
    this.saved.removeFromList(savedTasks.all, '', id);
    this.saved.forget(savedTasks.one, id);
  }

  getSubTasks(parentId: number): Promise<Task[]> {
    return this.saved.keep(savedTasks.subTasks, parentId, this.api.getSubTasks(parentId));
  }

  /** A task under `parentId`. */
  createSubTask(task: NewTask & { readonly parentId: number }): Promise<Task> {
    return this.api.create(task);
  }

  getByProject(projectId: number): Promise<Task[]> {
    return this.saved.keep(savedTasks.ofProject, projectId, this.api.getByProject(projectId));
  }

  /**
   * A task the server confirmed, in place of its last copy. The lists of a project or a parent
   * are kept anew when they are next loaded.
   */
  private kept(task: Task): Task {
    this.saved.putInList(savedTasks.all, '', task);
    this.saved.write(savedTasks.one, task.id, task);
    return task;
  }
}
