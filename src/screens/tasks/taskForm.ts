import type { DateTimeValue } from '@/core/dates';
import type { NewTask, Task, TaskPriority, TaskStatus } from '@/data/models/task';

/** What the task editor holds: the task's own fields, its texts as typed. */
export interface TaskFormValues {
  readonly title: string;
  readonly description: string;
  readonly status: TaskStatus;
  readonly priority: TaskPriority;
  readonly dueDate: DateTimeValue | null;
  readonly projectId: number | null;
}

/** The form of `task`, or of a new task (to do, of medium priority) in `projectId`. */
export function taskFormValues(task: Task | null, projectId: number | null): TaskFormValues {
  return {
    title: task?.title ?? '',
    description: task?.body ?? '',
    status: task?.status ?? 'todo',
    priority: task?.priority ?? 'medium',
    dueDate: task?.dueDate ?? null,
    projectId,
  };
}

/** What the form saves, new or changed: its texts trimmed, an empty description none. */
export function taskChanges(values: TaskFormValues): NewTask {
  const description = values.description.trim();
  return {
    title: values.title.trim(),
    description: description === '' ? null : description,
    status: values.status,
    priority: values.priority,
    dueDate: values.dueDate,
    projectId: values.projectId,
  };
}
