import type { NewProject, Project } from '@/data/models/project';

/** What the project editor holds: the project's own fields, its texts as typed. */
export interface ProjectFormValues {
  readonly title: string;
  readonly description: string;
  readonly goal: string;
  readonly status: string;
}

/** The form of `project`, or of a new, active project. */
export function projectFormValues(project: Project | null): ProjectFormValues {
  return {
    title: project?.title ?? '',
    description: project?.description ?? '',
    goal: project?.goal ?? '',
    status: project?.status ?? 'active',
  };
}

/**
 * What the form saves: its texts trimmed. A new project has no empty description or goal; a
 * project's cleared one is sent as an empty text.
 */
export function projectChanges(values: ProjectFormValues, created: boolean): NewProject {
  const text = (typed: string) => (created ? typed.trim() || null : typed.trim());
  return {
    title: values.title.trim(),
    description: text(values.description),
    goal: text(values.goal),
    status: values.status,
  };
}
