import { DateTimeValue, dueDayText } from '@/core/dates';
import { plainTextOf } from '@/core/markdownText';
import type { KnowledgeItem, KnowledgeType } from '@/data/models/knowledgeItem';
import { spokenStatus, statusLabel, writtenStatus } from '@/data/models/task';
import type { IconName } from '@/widgets/toolCall';

const SNIPPET_LENGTH = 200;

/** "Due May 3" as the board writes it; a due date that is no date, as it stands. */
function dueText(dueDate: string): string {
  try {
    return `Due ${dueDayText(DateTimeValue.parse(dueDate))}`;
  } catch {
    return `Due ${dueDate}`;
  }
}

/** The card's second line: the snippet's plain text on one line, cut at 200 characters; for a
 * task without one, its due date or its status ("In Progress"). */
export function subtitleOf(item: KnowledgeItem): string | null {
  const snippet = plainTextOf(item.snippet);
  if (snippet === '') {
    if (item.noteType !== 'task') return null;
    if (item.dueDate !== null) return dueText(item.dueDate);
    return item.status === null || item.status === '' ? null : statusLabel(item.status);
  }
  return snippet.length > SNIPPET_LENGTH ? `${snippet.slice(0, SNIPPET_LENGTH)}…` : snippet;
}

/**
 * What a screen reader says for a card: the title, and for a task its kind and status, which
 * the card shows by colour alone ("Book dentist appointment, task, in progress").
 */
export function spokenNameOf(item: KnowledgeItem, title: string): string {
  if (item.noteType !== 'task') return title;
  return item.status === null || item.status === ''
    ? `${title}, task`
    : `${title}, task, ${spokenStatus(item.status)}`;
}

/** The icon of a type of note. */
export function iconOf(noteType: KnowledgeType): IconName {
  switch (noteType) {
    case 'person':
      return 'account-outline';
    case 'place':
      return 'map-marker-outline';
    case 'list':
      return 'format-list-checks';
    case 'task':
      return 'checkbox-marked-circle-outline';
    default:
      return 'file-document-outline';
  }
}

/** A task's icon colour by its status; null for the theme's primary. */
export function statusColorOf(item: KnowledgeItem): string | null {
  if (item.noteType !== 'task' || item.status === null) return null;
  if (item.status === 'cancelled') return '#9CA3AF';
  switch (writtenStatus(item.status)) {
    case 'done':
      return '#22C55E';
    case 'inProgress':
      return '#F97316';
    default:
      return null;
  }
}

/** The first two tags, then "+n" for the rest. */
export function tagChipsOf(tags: readonly string[]): string[] {
  return tags.length > 2 ? [...tags.slice(0, 2), `+${tags.length - 2}`] : [...tags];
}
