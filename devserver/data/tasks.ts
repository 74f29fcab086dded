/** A task as the server keeps it: a note with task fields. Times are ISO-8601 texts. */
export interface DevTask {
  readonly id: number;
  title: string;
  body: string | null;
  status: string;
  priority: string;
  /**
   * Comes in two forms, a plain day such as 2024-05-03 or a full ISO date-time. The seed makes
   * both, so a reader has to cope with either.
   */
  due_date: string | null;
  project_id: number | null;
  milestone_id: number | null;
  /**
   * The id of the task this one is a sub-task of, or null when it stands by itself.
   */
  parent_id: number | null;
  readonly created_at: string;
  updated_at: string;
}

export interface DevProject {
  readonly id: number;
  title: string;
  description: string | null;
  goal: string | null;
  status: string;
  color: string | null;
  auto_summary: string | null;
  readonly created_at: string;
  updated_at: string;
}

export interface DevMilestone {
  readonly id: number;
  readonly project_id: number;
  title: string;
  description: string | null;
  status: string | null;
  /**
   * The place among the project's milestones, independent of the id: in project 1 the ids 2, 3 and
   * 1 hold the places 0, 1 and 2.
   */
  order_index: number;
  readonly created_at: string;
  updated_at: string;
}

export interface TaskTables {
  readonly tasks: DevTask[];
  readonly projects: DevProject[];
  readonly milestones: DevMilestone[];
}

/**
 * A fixed 24 hours in ms, so a step across a daylight-saving change shifts the local clock time.
 */
const DAY = 24 * 3_600_000;

/** The date as a plain day text, 2024-05-03, as the server sends a due date without a time. */
function dayText(at: Date): string {
  // getMonth counts from 0, hence the + 1 below: May gives 4, then 5, then "05". The parts are
  // local time, while toISOString writes UTC, so near midnight the two can name different days.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Projects of each status (one green, one without a colour), milestones whose order is not the
 * order they were made in, and tasks in every status with sub-tasks and both due-date forms.
 */
export function seedTasks(now: Date): TaskTables {
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();
  // The given fields are spread last and so win over the defaults. Creation lies 30 days before
  // the last update: daysAgo 40 gives a project updated 40 and created 70 days ago.
  const project = (
    id: number,
    title: string,
    fields: Partial<DevProject>,
    daysAgo: number,
  ): DevProject => ({
    id,
    title,
    description: null,
    goal: null,
    status: 'active',
    color: null,
    auto_summary: null,
    created_at: at(daysAgo + 30),
    updated_at: at(daysAgo),
    ...fields,
  });
  const projects = [
    project(
      1,
      'Garden shed',
      { description: 'Build it before spring', goal: 'Tools out of the hallway', color: '#10B981' },
      1,
    ),
    project(2, 'Tax return 2024', { description: 'All receipts in one place' }, 3),
    project(3, 'Learn Norwegian', { color: '#3B82F6', goal: 'Order coffee without English' }, 5),
    project(4, 'Kitchen move', { status: 'completed', color: '#F59E0B' }, 40),
    project(5, 'Old blog', { status: 'archived' }, 200),
  ];
  // A higher id is created later: milestone 1 is 29 days old, milestone 4 is 26.
  const milestone = (
    id: number,
    projectId: number,
    title: string,
    order: number,
  ): DevMilestone => ({
    id,
    project_id: projectId,
    title,
    description: null,
    status: null,
    order_index: order,
    created_at: at(30 - id),
    updated_at: at(10),
  });
  // Made in another order than they come in.
  const milestones = [
    milestone(1, 1, 'Build the walls', 2),
    milestone(2, 1, 'Lay the foundation', 0),
    milestone(3, 1, 'Get the permit', 1),
    milestone(4, 3, 'First 500 words', 0),
  ];
  // Raised before use, so the first task gets 101. The order of the task() calls decides the ids;
  // moving a call renumbers the tasks after it.
  let id = 100;
  const task = (title: string, fields: Partial<DevTask>): DevTask => ({
    id: ++id,
    title,
    body: null,
    status: 'todo',
    priority: 'none',
    due_date: null,
    project_id: null,
    milestone_id: null,
    parent_id: null,
    created_at: at(10),
    updated_at: at(2),
    ...fields,
  });
  const permit = task('Ask the council about the permit', {
    project_id: 1,
    milestone_id: 3,
    status: 'done',
    priority: 'high',
  });
  // Made ahead of the list because its sub-tasks need its id, 102, as their parent_id.
  const foundation = task('Pour the foundation', {
    project_id: 1,
    milestone_id: 2,
    status: 'in_progress',
    priority: 'medium',
    body: 'Concrete is booked for the morning.',
    due_date: dayText(new Date(now.getTime() + 3 * DAY)),
  });
  // The remaining tasks are made while this array is evaluated, so the list runs in id order from
  // 101.
  const tasks = [
    permit,
    foundation,
    task('Mix the concrete', { parent_id: foundation.id, project_id: 1 }),
    task('Level the ground', { parent_id: foundation.id, project_id: 1, status: 'done' }),
    task('Order the timber', {
      project_id: 1,
      milestone_id: 1,
      due_date: new Date(now.getTime() + 10 * DAY).toISOString(),
    }),
    task('Pick a colour for the door', { project_id: 1, priority: 'low' }),
    task('Collect the receipts', { project_id: 2, status: 'in_progress' }),
    task('Book the tax advisor', {
      project_id: 2,
      due_date: dayText(new Date(now.getTime() + DAY)),
    }),
    task('Learn the numbers', { project_id: 3, milestone_id: 4, status: 'done' }),
    task('Water the plants', { priority: 'low' }),
  ];
  return { tasks, projects, milestones };
}
