import { parseTimestamp } from '@/core/dates';
import {
  asObject,
  optionalInt,
  optionalText,
  requiredInt,
  sourced,
  optionalTextList,
} from '@/core/json';

import { type NoteType, noteTypeOf } from './note';
import { statusText, type Task } from './task';

/** What the knowledge list shows: a note of one of its types, or a task. */
export type KnowledgeType = NoteType | 'task';

/** One card of the knowledge list: a note of any type, or a task on the tasks tab. */
export class KnowledgeItem {
  readonly id: number;
  readonly noteType: KnowledgeType;
  readonly title: string;
  readonly snippet: string;
  readonly tags: readonly string[];
  /** A task's status text ("todo", "in_progress", "done"; the card also colours "cancelled"). */
  readonly status: string | null;
  /** Shown as it stands, never parsed. */
  readonly dueDate: string | null;

  constructor(fields: {
    readonly id: number;
    readonly noteType?: KnowledgeType;
    readonly title?: string;
    readonly snippet?: string;
    readonly tags?: readonly string[];
    readonly status?: string | null;
    readonly dueDate?: string | null;
  }) {
    this.id = fields.id;
    this.noteType = fields.noteType ?? 'note';
    this.title = fields.title ?? '';
    this.snippet = fields.snippet ?? '';
    this.tags = fields.tags ?? [];
    this.status = fields.status ?? null;
    this.dueDate = fields.dueDate ?? null;
  }

  static fromJson(json: unknown): KnowledgeItem {
    const object = asObject(json, 'knowledge item');
    // Read for their types only: an item with a wrong one is malformed.
    for (const key of ['project_id', 'milestone_id', 'parent_id']) optionalInt(object, key);
    optionalText(object, 'priority');
    parseTimestamp(object.created_at, '"created_at"');
    parseTimestamp(object.updated_at, '"updated_at"');
    const item = new KnowledgeItem({
      id: requiredInt(object, 'id'),
      noteType: knowledgeTypeOf(optionalText(object, 'note_type')),
      title: optionalText(object, 'title') ?? '',
      snippet: optionalText(object, 'snippet') ?? optionalText(object, 'body') ?? '',
      tags: optionalTextList(object, 'tags'),
      status: optionalText(object, 'status'),
      dueDate: optionalText(object, 'due_date'),
    });
    return sourced(json, item);
  }

  /** A task as a card of the tasks tab. */
  static fromTask(task: Task): KnowledgeItem {
    return new KnowledgeItem({
      id: task.id,
      noteType: 'task',
      title: task.title,
      snippet: task.body ?? '',
      status: statusText(task.status),
      dueDate: task.dueDate?.toIsoString() ?? null,
    });
  }
}

function knowledgeTypeOf(value: string | null): KnowledgeType {
  return value === 'task' ? 'task' : noteTypeOf(value);
}
