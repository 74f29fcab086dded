import type { DevApp } from '../app';
import type { DevProject } from '../data/tasks';
import {
  type DevRequest,
  type FieldCheck,
  HttpError,
  idParam,
  json,
  textOrNull,
  writableFields,
} from '../router';
import { changeTime, nextId } from '../state';

/** The fields of a project that a client may write. */
const WRITABLE: Readonly<Record<string, FieldCheck>> = {
  title: (value) => typeof value === 'string',
  description: textOrNull,
  goal: textOrNull,
  status: (value) => typeof value === 'string',
  color: textOrNull,
  auto_summary: textOrNull,
};

/** Projects and their milestones (which are made here, on the server side, only). */
export function register({ router, state }: DevApp): void {
  const { projects, milestones } = state.tasks;
  const projectOf = (req: DevRequest): DevProject => {
    const id = idParam(req);
    const project = projects.find((p) => p.id === id);
    if (project === undefined) throw new HttpError(404, 'Project not found');
    return project;
  };

  router.route('GET', '/api/projects', (req, res) => {
    const newestFirst = req.query.sort === 'updated_at' && req.query.order === 'desc';
    const listed = newestFirst
      ? [...projects].sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      : projects;
    json(res, 200, { projects: listed });
  });

  router.route('POST', '/api/projects', (req, res) => {
    const fields = writableFields<DevProject>(req, WRITABLE, 'project');
    if (typeof fields.title !== 'string') throw new HttpError(422, '"title" is required');
    const time = changeTime();
    const project: DevProject = {
      id: nextId(state, 'project'),
      title: fields.title,
      description: fields.description ?? null,
      goal: fields.goal ?? null,
      status: fields.status ?? 'active',
      color: fields.color ?? null,
      auto_summary: null,
      created_at: time,
      updated_at: time,
    };
    projects.push(project);
    json(res, 200, project);
  });

  router.route('PATCH', '/api/projects/:id', (req, res) => {
    const project = projectOf(req);
    Object.assign(project, writableFields<DevProject>(req, WRITABLE, 'project'), {
      updated_at: changeTime(project.updated_at),
    });
    json(res, 200, project);
  });

  router.route('GET', '/api/projects/:id/milestones', (req, res) => {
    const project = projectOf(req);
    json(res, 200, { milestones: milestones.filter((m) => m.project_id === project.id) });
  });
}
