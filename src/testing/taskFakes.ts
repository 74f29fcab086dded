import { NotFoundException } from '@/core/exceptions';
import type { JsonObject } from '@/core/json';
import { type Override, overrideWith } from '@/core/registry';
import type { Shape } from '@/core/types';
import type { TasksApi } from '@/data/api/tasksApi';
import { Milestone, Project } from '@/data/models/project';
import { statusText, Task } from '@/data/models/task';
import type {
  MilestonesRepository,
  ProjectsRepository,
} from '@/data/repositories/projectsRepository';
import {
  milestonesRepositoryProvider,
  projectsRepositoryProvider,
} from '@/providers/projectsProvider';
import { tasksApiProvider } from '@/providers/tasksProvider';

const TIME = new Date('2024-05-01T09:00:00Z');

export const fakeTask = (id: number, fields: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id, title: `Task ${id}`, createdAt: TIME, updatedAt: TIME, ...fields });

/** A task as the server writes it. */
function jsonOf(task: Task): JsonObject {
  return {
    id: task.id,
    title: task.title,
    body: task.body,
    status: statusText(task.status),
    priority: task.priority,
    due_date: task.dueDate?.toIsoString() ?? null,
    project_id: task.projectId,
    milestone_id: task.milestoneId,
    parent_id: task.parentId,
    created_at: task.createdAt.toISOString(),
    updated_at: task.updatedAt.toISOString(),
  };
}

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
  readonly updates: [number, JsonObject][] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();

  private async call(operation: string): Promise<void> {
    this.calls.push(operation);
    await this.answer(operation);
  }

  count(operation: string): number {
    return this.calls.filter((call) => call === operation).length;
  }

  /** A task as an answer of the server gives it: read from its JSON. */
  private readonly answered = (task: Task) => Task.fromJson(jsonOf(task));

  readonly tasks: Shape<TasksApi> = {
    getAll: async () => {
      await this.call('tasks.getAll');
      return this.tasksList.map(this.answered);
    },
    getOne: async (id) => {
      await this.call('tasks.getOne');
      const found = this.tasksList.find((task) => task.id === id);
      if (!found) throw new NotFoundException(`No task ${id}`);
      return this.answered(found);
    },
    create: async (body) => {
      if (body.parent_id != null) this.createdSubTasks.push(body);
      await this.call('tasks.create');
      const created = Task.fromJson({
        ...jsonOf(fakeTask(1000 + this.tasksList.length)),
        ...body,
      });
      this.tasksList = [...this.tasksList, created];
      return created;
    },
    update: async (id, body) => {
      this.updates.push([id, body]);
      await this.call('tasks.update');
      const found = this.tasksList.find((task) => task.id === id) ?? fakeTask(id);
      const changed = Task.fromJson({ ...jsonOf(found), ...body });
      this.tasksList = this.tasksList.map((task) => (task.id === id ? changed : task));
      return changed;
    },
    delete: async (id) => {
      await this.call('tasks.delete');
      this.tasksList = this.tasksList.filter((task) => task.id !== id);
    },
    getByProject: async (projectId) => {
      await this.call('tasks.getByProject');
      return this.tasksList.filter((task) => task.projectId === projectId).map(this.answered);
    },
    getSubTasks: async (parentId) => {
      await this.call('tasks.getSubTasks');
      return this.tasksList.filter((task) => task.parentId === parentId).map(this.answered);
    },
  };

  /** The bodies of the sub-tasks made, as they were sent. */
  readonly createdSubTasks: JsonObject[] = [];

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
      overrideWith(tasksApiProvider, this.tasks),
      overrideWith(projectsRepositoryProvider, this.projects),
      overrideWith(milestonesRepositoryProvider, this.milestones),
    ];
  }
}
