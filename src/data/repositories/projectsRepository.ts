import type { JsonObject } from '@/core/json';
import type { Shape } from '@/core/types';
import type { MilestonesApi, NewProject, ProjectsApi } from '@/data/api/projectsApi';
import type { Milestone, Project } from '@/data/models/project';

export class ProjectsRepository {
  constructor(private readonly api: Shape<ProjectsApi>) {}

  getAll(): Promise<Project[]> {
    return this.api.getAll();
  }

  create(project: NewProject): Promise<Project> {
    return this.api.create(project);
  }

  update(id: number, fields: JsonObject): Promise<Project> {
    return this.api.update(id, fields);
  }
}

export class MilestonesRepository {
  constructor(private readonly api: Shape<MilestonesApi>) {}

  getAll(projectId: number): Promise<Milestone[]> {
    return this.api.getAll(projectId);
  }
}
