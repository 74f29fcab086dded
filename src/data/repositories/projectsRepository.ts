import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import type { MilestonesApi, ProjectsApi } from '@/data/api/projectsApi';
import { Milestone, type NewProject, Project, type ProjectChanges } from '@/data/models/project';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { savedKind } from '@/data/saved/savedStore';

/** What the device keeps of the projects. */
export const savedProjects = {
  all: savedKind('projects', listOf(Project.fromJson)),
  milestones: savedKind('milestones', listOf(Milestone.fromJson)),
};

export class ProjectsRepository {
  constructor(
    private readonly api: Shape<ProjectsApi>,
    private readonly saved: SavedCopies,
  ) {}

  getAll(): Promise<Project[]> {
    return this.saved.keep(savedProjects.all, '', this.api.getAll());
  }

  async create(project: NewProject): Promise<Project> {
    return this.kept(await this.api.create(project));
  }

  async update(id: number, changes: ProjectChanges): Promise<Project> {
    return this.kept(await this.api.update(id, changes));
  }

  /** A project the server confirmed, in place of its last copy. */
  private kept(project: Project): Project {
    this.saved.putInList(savedProjects.all, '', project);
    return project;
  }
}

export class MilestonesRepository {
  constructor(
    private readonly api: Shape<MilestonesApi>,
    private readonly saved: SavedCopies,
  ) {}

  getAll(projectId: number): Promise<Milestone[]> {
    return this.saved.keep(savedProjects.milestones, projectId, this.api.getAll(projectId));
  }
}
