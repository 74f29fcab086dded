import { asObject, type JsonObject, requiredArray } from '@/core/json';
import { Milestone, Project } from '@/data/models/project';

import { type ApiClient, guarded } from './apiClient';

const PROJECTS = '/api/projects';

/** What a new project is made of; an empty description or goal is left out. */
export interface NewProject {
  readonly title: string;
  readonly description?: string | null;
  readonly goal?: string | null;
}

/** The JSON a new project is sent as: an active project. */
export function newProjectBody(project: NewProject): JsonObject {
  const body: Record<string, string> = { title: project.title, status: 'active' };
  if (project.description) body.description = project.description;
  if (project.goal) body.goal = project.goal;
  return body;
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
    const body = newProjectBody(project);
    return guarded(async () => Project.fromJson((await this.client.post(PROJECTS, { body })).data));
  }

  update(id: number, fields: JsonObject): Promise<Project> {
    return guarded(async () =>
      Project.fromJson((await this.client.patch(`${PROJECTS}/${id}`, { body: fields })).data),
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
