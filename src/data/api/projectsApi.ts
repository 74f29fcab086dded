import { asObject, givenEntries, type JsonObject, requiredArray } from '@/core/json';
import { Milestone, type NewProject, Project, type ProjectChanges } from '@/data/models/project';

import { type ApiClient, guarded } from './apiClient';

const PROJECTS = '/api/projects';

/** The body of an update, keys in the server's order: only the fields given. */
export function projectJson(changes: ProjectChanges): JsonObject {
  return givenEntries([
    ['title', changes.title],
    ['description', changes.description],
    ['goal', changes.goal],
    ['status', changes.status],
  ]);
}

/** The body of a create: an active project unless told; an empty description or goal is left out. */
export function newProjectJson(project: NewProject): JsonObject {
  return givenEntries([
    ['title', project.title],
    ['status', project.status ?? 'active'],
    ['description', project.description || undefined],
    ['goal', project.goal || undefined],
  ]);
}

export class ProjectsApi {
  constructor(private readonly client: ApiClient) {}

  /** The most recently changed project first. */
  getAll(): Promise<Project[]> {
    return guarded(async () => {
      const answer = await this.client.get(PROJECTS, {
        query: { sort: 'updated_at', order: 'desc' },
      });
      return requiredArray(asObject(answer.data, 'projects'), 'projects').map((json) =>
        Project.fromJson(json),
      );
    });
  }

  create(project: NewProject): Promise<Project> {
    const body = newProjectJson(project);
    return guarded(async () => Project.fromJson((await this.client.post(PROJECTS, { body })).data));
  }

  update(id: number, changes: ProjectChanges): Promise<Project> {
    const body = projectJson(changes);
    return guarded(async () =>
      Project.fromJson((await this.client.patch(`${PROJECTS}/${id}`, { body })).data),
    );
  }
}

/** Milestones are made on the server; the app reads them. */
export class MilestonesApi {
  constructor(private readonly client: ApiClient) {}

  getAll(projectId: number): Promise<Milestone[]> {
    return guarded(async () => {
      const answer = await this.client.get(`${PROJECTS}/${projectId}/milestones`);
      return requiredArray(asObject(answer.data, 'milestones'), 'milestones').map((json) =>
        Milestone.fromJson(json),
      );
    });
  }
}
