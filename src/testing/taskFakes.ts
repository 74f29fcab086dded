import { type Override, overrideWith } from '@/core/registry';
import type { Shape } from '@/core/types';
import { Milestone, Project } from '@/data/models/project';
import { type NewTask, Task, type TaskChanges } from '@/data/models/task';
import type {
  MilestonesRepository,
  ProjectsRepository,
} from '@/data/repositories/projectsRepository';
import type { TasksRepository } from '@/data/repositories/tasksRepository';
import {
  milestonesRepositoryProvider,
  projectsRepositoryProvider,
} from '@/providers/projectsProvider';
import { tasksRepositoryProvider } from '@/providers/tasksProvider';

const TIME = new Date('2024-05-01T09:00:00Z');

export const fakeTask = (id: number, fields: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id, title: `Task ${id}`, createdAt: TIME, updatedAt: TIME, ...fields });

export const fakeProject = (
  id: number,
  fields: Partial<ConstructorParameters<typeof Project>[0]> = {},
) => new Project({ id, title: `Project ${id}`, createdAt: TIME, updatedAt: TIME, ...fields });

export const fakeMilestone = (id: number, projectId: number, title: string, orderIndex: number) =>
  new Milestone({ id, projectId, title, orderIndex, createdAt: TIME, updatedAt: TIME });

/**
 * The server's tasks, projects and milestones as a test arranges them. `answer` lets a test
 * hold a call or make it fail; `updates` records every task update sent.
 */
export class FakeTaskServer {
  tasksList: Task[] = [];
  projectsList: Project[] = [];
  milestonesList: Milestone[] = [];
  readonly calls: string[] = [];
  readonly updates: [number, TaskChanges][] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();

  private async call(operation: string): Promise<void> {
    this.calls.push(operation);
    await this.answer(operation);
  }

  count(operation: string): number {
    return this.calls.filter((call) => call === operation).length;
  }

  readonly tasks: Shape<TasksRepository> = {
    getAll: async () => {
      await this.call('tasks.getAll');
      return this.tasksList;
    },
    getOne: async (id) => {
      await this.call('tasks.getOne');
      const found = this.tasksList.find((task) => task.id === id);
      if (!found) throw new Error(`No task ${id}`);
      return found;
    },
    create: async (task) => {
      await this.call('tasks.create');
      const created = fakeTask(1000 + this.tasksList.length, { ...task, body: task.description });
      this.tasksList = [...this.tasksList, created];
      return created;
    },
    update: async (id, changes) => {
      this.updates.push([id, changes]);
      await this.call('tasks.update');
      const found = this.tasksList.find((task) => task.id === id) ?? fakeTask(id);
      const changed = new Task({ ...found, status: changes.status ?? found.status });
      this.tasksList = this.tasksList.map((task) => (task.id === id ? changed : task));
      return changed;
    },
    delete: async (id) => {
      await this.call('tasks.delete');
      this.tasksList = this.tasksList.filter((task) => task.id !== id);
    },
    getByProject: async (projectId) => {
      await this.call('tasks.getByProject');
      return this.tasksList.filter((task) => task.projectId === projectId);
    },
    getSubTasks: async (parentId) => {
      await this.call('tasks.getSubTasks');
      return this.tasksList.filter((task) => task.parentId === parentId);
    },
    createSubTask: async (task) => {
      this.createdSubTasks.push(task);
      await this.call('tasks.createSubTask');
      const created = fakeTask(2000 + this.createdSubTasks.length, {
        title: task.title,
        projectId: task.projectId,
        parentId: task.parentId,
      });
      this.tasksList = [...this.tasksList, created];
      return created;
    },
  };

  /** Sub-tasks made, as they were asked for. */
  readonly createdSubTasks: NewTask[] = [];

  readonly projects: Shape<ProjectsRepository> = {
    getAll: async () => {
      await this.call('projects.getAll');
      return this.projectsList;
    },
    create: async (project) => {
      await this.call('projects.create');
      const created = fakeProject(500 + this.projectsList.length, project);
      this.projectsList = [...this.projectsList, created];
      return created;
    },
    update: async (id, changes) => {
      await this.call('projects.update');
      const found = this.projectsList.find((project) => project.id === id) ?? fakeProject(id);
      return new Project({ ...found, ...changes });
    },
  };

  readonly milestones: Shape<MilestonesRepository> = {
    getAll: async (projectId) => {
      await this.call('milestones.getAll');
      return this.milestonesList.filter((milestone) => milestone.projectId === projectId);
    },
  };

  /** The registry entries that put this server under the app. */
  overrides(): Override[] {
    return [
      overrideWith(tasksRepositoryProvider, this.tasks),
      overrideWith(projectsRepositoryProvider, this.projects),
      overrideWith(milestonesRepositoryProvider, this.milestones),
    ];
  }
}
