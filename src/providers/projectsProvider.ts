import { NotFoundException } from '@/core/exceptions';
import { AsyncNotifier, asyncNotifierProvider, family, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { MilestonesApi, ProjectsApi } from '@/data/api/projectsApi';
import type { Milestone, NewProject, Project, ProjectChanges } from '@/data/models/project';
import {
  MilestonesRepository,
  ProjectsRepository,
  savedProjects,
} from '@/data/repositories/projectsRepository';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';
import { savedCopiesProvider } from './savedProvider';
import { UnsureCreates } from './unsureCreates';

export const projectsApiProvider = provider<Shape<ProjectsApi>>(
  'projectsApiProvider',
  (ref) => new ProjectsApi(ref.watch(apiClientProvider)),
);

export const projectsRepositoryProvider = provider<Shape<ProjectsRepository>>(
  'projectsRepositoryProvider',
  (ref) => new ProjectsRepository(ref.watch(projectsApiProvider), ref.watch(savedCopiesProvider)),
);

export const milestonesApiProvider = provider<Shape<MilestonesApi>>(
  'milestonesApiProvider',
  (ref) => new MilestonesApi(ref.watch(apiClientProvider)),
);

export const milestonesRepositoryProvider = provider<Shape<MilestonesRepository>>(
  'milestonesRepositoryProvider',
  (ref) =>
    new MilestonesRepository(ref.watch(milestonesApiProvider), ref.watch(savedCopiesProvider)),
);

/** Every project, the most recently changed first as the server orders them. */
export class ProjectsNotifier extends ListNotifier<Project> {
  private readonly unsure = new UnsureCreates();

  override saved(): Project[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedProjects.all);
  }

  protected fetch(): Promise<Project[]> {
    return this.ref.watch(projectsRepositoryProvider).getAll();
  }

  /** The old list stays shown until the new one is in. */
  async refresh(): Promise<void> {
    this.publish(await this.ref.read(projectsRepositoryProvider).getAll());
  }

  /**
   * Made once, even when an earlier try's answer was lost. The new project goes last, until
   * the next refresh puts it where the server orders it.
   */
  async create(project: NewProject): Promise<Project> {
    const repository = this.ref.read(projectsRepositoryProvider);
    const titled = (projects: readonly Project[]) =>
      projects.filter((each) => each.title === project.title);
    const created = await this.unsure.create(this.ref, project.title, titled(this.current), {
      create: () => repository.create(project),
      sameTitled: async () => titled(await repository.getAll()),
      adopt: (twin) => repository.update(twin.id, project),
    });
    this.publish([...this.current.filter((each) => each.id !== created.id), created]);
    return created;
  }

  async updateProject(id: number, changes: ProjectChanges): Promise<Project> {
    const changed = await this.ref.read(projectsRepositoryProvider).update(id, changes);
    this.publish(this.current.map((project) => (project.id === id ? changed : project)));
    this.ref.invalidate(projectDetailProvider(id));
    return changed;
  }
}

export const projectsProvider = asyncNotifierProvider(
  'projectsProvider',
  () => new ProjectsNotifier(),
);

export const ProjectText = { notFound: 'This project is not on the server.' } as const;

/** One project, as the server lists it now (it has no address of its own). */
class ProjectDetailNotifier extends AsyncNotifier<Project> {
  constructor(private readonly id: number) {
    super();
  }

  override saved(): Project | undefined {
    const projects = this.ref.watch(savedCopiesProvider).read(savedProjects.all);
    return projects?.find((project) => project.id === this.id);
  }

  async build(): Promise<Project> {
    const projects = await this.ref.watch(projectsRepositoryProvider).getAll();
    const found = projects.find((project) => project.id === this.id);
    if (!found) throw new NotFoundException(ProjectText.notFound);
    return found;
  }
}

export const projectDetailProvider = family((id: number) =>
  asyncNotifierProvider(`projectDetailProvider(${id})`, () => new ProjectDetailNotifier(id)),
);

class ProjectMilestonesNotifier extends AsyncNotifier<Milestone[]> {
  constructor(private readonly projectId: number) {
    super();
  }

  override saved(): Milestone[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedProjects.milestones, this.projectId);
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
