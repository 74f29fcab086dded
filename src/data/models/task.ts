import { DateTimeValue, parseTimestamp } from '@/core/dates';
import { asObject, optionalInt, optionalText, requiredInt, sourced } from '@/core/json';

/** In the order the editor lists them and the board cycles through them. */
export const TASK_STATUSES = ['todo', 'inProgress', 'done'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export const TASK_PRIORITIES = ['none', 'low', 'medium', 'high'] as const;
export type TaskPriority = (typeof TASK_PRIORITIES)[number];

const STATUS_TEXT: Readonly<Record<TaskStatus, string>> = {
  todo: 'todo',
  inProgress: 'in_progress',
  done: 'done',
};

/** "in_progress" and "done" are read as such; anything else (missing, "cancelled") is todo. */
export function statusOf(value: unknown): TaskStatus {
  if (value === 'in_progress') return 'inProgress';
  return value === 'done' ? 'done' : 'todo';
}

export function statusText(status: TaskStatus): string {
  return STATUS_TEXT[status];
}

/** The status a status text is written back as; none for one the app does not write ("cancelled"). */
export function writtenStatus(text: string): TaskStatus | null {
  const status = statusOf(text);
  return statusText(status) === text ? status : null;
}

/** A status as a screen reader says it: "to do", "in progress", "done", "cancelled". */
export function spokenStatus(wire: string): string {
  return wire === 'todo' ? 'to do' : wire.replace(/_/g, ' ');
}

const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['todo', 'To Do'],
  ['in_progress', 'In Progress'],
  ['done', 'Done'],
  ['cancelled', 'Cancelled'],
]);

/** A status as the app writes it for a reader ("In Progress"); another status as it is said. */
export function statusLabel(wire: string): string {
  return STATUS_LABELS.get(wire) ?? spokenStatus(wire);
}

/** "high", "medium" and "low" as such; anything else is none. */
export function priorityOf(value: unknown): TaskPriority {
  return value === 'high' || value === 'medium' || value === 'low' ? value : 'none';
}

/** A task; one with a parent is a sub-task. On the server a task is a kind of note. */
export class Task {
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  readonly status: TaskStatus;
  readonly priority: TaskPriority;
  /** As the server sent it: a plain date is local midnight, a "Z" date-time is UTC. */
  readonly dueDate: DateTimeValue | null;
  readonly projectId: number | null;
  readonly milestoneId: number | null;
  readonly parentId: number | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: {
    readonly id: number;
    readonly title: string;
    readonly body?: string | null;
    readonly status?: TaskStatus;
    readonly priority?: TaskPriority;
    readonly dueDate?: DateTimeValue | null;
    readonly projectId?: number | null;
    readonly milestoneId?: number | null;
    readonly parentId?: number | null;
    readonly createdAt: Date;
    readonly updatedAt: Date;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body ?? null;
    this.status = fields.status ?? 'todo';
    this.priority = fields.priority ?? 'none';
    this.dueDate = fields.dueDate ?? null;
    this.projectId = fields.projectId ?? null;
    this.milestoneId = fields.milestoneId ?? null;
    this.parentId = fields.parentId ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: unknown): Task {
    const object = asObject(json, 'task');
    const status = optionalText(object, 'status');
    const priority = optionalText(object, 'priority');
    const due = optionalText(object, 'due_date');
    const task = new Task({
      id: requiredInt(object, 'id'),
      title: optionalText(object, 'title') ?? '',
      body: optionalText(object, 'body'),
      status: statusOf(status),
      priority: priorityOf(priority),
      dueDate: due === null ? null : DateTimeValue.parse(due, '"due_date"'),
      projectId: optionalInt(object, 'project_id'),
      milestoneId: optionalInt(object, 'milestone_id'),
      parentId: optionalInt(object, 'parent_id'),
      createdAt: parseTimestamp(object.created_at, '"created_at"'),
      updatedAt: parseTimestamp(object.updated_at, '"updated_at"'),
    });
    return sourced(json, task);
  }
}

/**
 * What a create or an update of a task gives it, in the app's own types. An update changes
 * only the fields given (a status alone, or the editor's whole form).
 */
export interface TaskChanges {
  readonly title?: string;
  readonly description?: string | null;
  readonly status?: TaskStatus;
  readonly priority?: TaskPriority;
  readonly dueDate?: DateTimeValue | null;
  readonly projectId?: number | null;
  readonly parentId?: number | null;
}

/** A new task: its title, status and priority are always given. */
export type NewTask = TaskChanges & Required<Pick<TaskChanges, 'title' | 'status' | 'priority'>>;
