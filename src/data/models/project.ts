import { parseTimestamp } from '@/core/dates';
import { asObject, optionalInt, optionalText, requiredInt, sourced } from '@/core/json';

/** A project groups tasks; its status is a plain text ("active", "completed", "archived"). */
export class Project {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly goal: string | null;
  readonly status: string;
  /** "#" and six hexadecimal digits, as the server keeps it. */
  readonly color: string | null;
  readonly autoSummary: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: {
    readonly id: number;
    readonly title: string;
    readonly description?: string | null;
    readonly goal?: string | null;
    readonly status?: string;
    readonly color?: string | null;
    readonly autoSummary?: string | null;
    readonly createdAt: Date;
    readonly updatedAt: Date;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.goal = fields.goal ?? null;
    this.status = fields.status ?? 'active';
    this.color = fields.color ?? null;
    this.autoSummary = fields.autoSummary ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: unknown): Project {
    const object = asObject(json, 'project');
    const project = new Project({
      id: requiredInt(object, 'id'),
      title: optionalText(object, 'title') ?? '',
      description: optionalText(object, 'description'),
      goal: optionalText(object, 'goal'),
      status: optionalText(object, 'status') ?? 'active',
      color: optionalText(object, 'color'),
      autoSummary: optionalText(object, 'auto_summary'),
      createdAt: parseTimestamp(object.created_at, '"created_at"'),
      updatedAt: parseTimestamp(object.updated_at, '"updated_at"'),
    });
    return sourced(json, project);
  }
}

/**
 * What a create or an update of a project gives it, in the app's own types. An update changes
 * only the fields given.
 */
export interface ProjectChanges {
  readonly title?: string;
  readonly description?: string | null;
  readonly goal?: string | null;
  /** "active", "completed" or "archived"; a new project is active unless it is given. */
  readonly status?: string;
}

/** A new project: its title is always given. */
export type NewProject = ProjectChanges & { readonly title: string };

/** A named, ordered stage of one project; made on the server, only read here. */
export class Milestone {
  readonly id: number;
  readonly projectId: number;
  readonly title: string;
  readonly description: string | null;
  readonly status: string | null;
  readonly orderIndex: number;
  readonly total: number | null;
  readonly completed: number | null;
  readonly pct: number | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: {
    readonly id: number;
    readonly projectId: number;
    readonly title: string;
    readonly description?: string | null;
    readonly status?: string | null;
    readonly orderIndex?: number;
    readonly total?: number | null;
    readonly completed?: number | null;
    readonly pct?: number | null;
    readonly createdAt: Date;
    readonly updatedAt: Date;
  }) {
    this.id = fields.id;
    this.projectId = fields.projectId;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.status = fields.status ?? null;
    this.orderIndex = fields.orderIndex ?? 0;
    this.total = fields.total ?? null;
    this.completed = fields.completed ?? null;
    this.pct = fields.pct ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: unknown): Milestone {
    const object = asObject(json, 'milestone');
    const pct = object.pct;
    if (pct != null && typeof pct !== 'number')
      throw new TypeError('Expected "pct" to be a number');
    const milestone = new Milestone({
      id: requiredInt(object, 'id'),
      projectId: requiredInt(object, 'project_id'),
      title: optionalText(object, 'title') ?? '',
      description: optionalText(object, 'description'),
      status: optionalText(object, 'status'),
      orderIndex: optionalInt(object, 'order_index') ?? 0,
      total: optionalInt(object, 'total'),
      completed: optionalInt(object, 'completed'),
      pct: pct ?? null,
      createdAt: parseTimestamp(object.created_at, '"created_at"'),
      updatedAt: parseTimestamp(object.updated_at, '"updated_at"'),
    });
    return sourced(json, milestone);
  }
}
