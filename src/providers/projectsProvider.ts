import { AsyncNotifier, asyncNotifierProvider, family, provider } from '@/core/registry';
import type { JsonObject } from '@/core/json';
import type { Shape } from '@/core/types';
import { MilestonesApi, type NewProject, ProjectsApi } from '@/data/api/projectsApi';
import type { Milestone, Project } from '@/data/models/project';
import { MilestonesRepository, ProjectsRepository } from '@/data/repositories/projectsRepository';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';

export const projectsApiProvider = provider<Shape<ProjectsApi>>(
  'projectsApiProvider',
  (ref) => new ProjectsApi(ref.watch(apiClientProvider)),
);

export const projectsRepositoryProvider = provider<Shape<ProjectsRepository>>(
  'projectsRepositoryProvider',
  (ref) => new ProjectsRepository(ref.watch(projectsApiProvider)),
);

export const milestonesApiProvider = provider<Shape<MilestonesApi>>(
  'milestonesApiProvider',
  (ref) => new MilestonesApi(ref.watch(apiClientProvider)),
);

export const milestonesRepositoryProvider = provider<Shape<MilestonesRepository>>(
  'milestonesRepositoryProvider',
  (ref) => new MilestonesRepository(ref.watch(milestonesApiProvider)),
);

/** Every project, the most recently changed first as the server orders them. */
export class ProjectsNotifier extends ListNotifier<Project> {
  protected fetch(): Promise<Project[]> {
    return this.ref.watch(projectsRepositoryProvider).getAll();
  }

  /** The old list stays shown until the new one is in. */
  async refresh(): Promise<void> {
    this.publish(await this.ref.read(projectsRepositoryProvider).getAll());
  }

  /** The new project goes last, until the next refresh puts it where the server orders it. */
  async create(project: NewProject): Promise<Project> {
    const created = await this.ref.read(projectsRepositoryProvider).create(project);
    this.publish([...this.current, created]);
    return created;
  }

  async updateProject(id: number, fields: JsonObject): Promise<Project> {
    const changed = await this.ref.read(projectsRepositoryProvider).update(id, fields);
    this.publish(this.current.map((project) => (project.id === id ? changed : project)));
    return changed;
  }
}

export const projectsProvider = asyncNotifierProvider(
  'projectsProvider',
  () => new ProjectsNotifier(),
);

class ProjectMilestonesNotifier extends AsyncNotifier<Milestone[]> {
  constructor(private readonly projectId: number) {
    super();
  }

  build(): Promise<Milestone[]> {
    return this.ref.watch(milestonesRepositoryProvider).getAll(this.projectId);
  }
}

/** The milestones of one project, fetched on first use and kept until a reload. */
export const projectMilestonesProvider = family((projectId: number) =>
  asyncNotifierProvider(
    `projectMilestonesProvider(${projectId})`,
    () => new ProjectMilestonesNotifier(projectId),
  ),
);
