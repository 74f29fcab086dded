import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { isJsonObject } from '@/core/json';
import type { ToolCall } from '@/data/models/message';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tool's name; "tool" when the call names none. */
export function toolCallName(call: ToolCall): string {
  return typeof call.function === 'string' ? call.function : 'tool';
}

/** Only "error" marks a failed call; a missing status counts as success. */
export function toolCallFailed(call: ToolCall): boolean {
  return call.status === 'error';
}

const labels: ReadonlyMap<string, string> = new Map([
  ['create_note', 'Created note'],
  ['update_note', 'Updated note'],
  ['delete_note', 'Deleted note'],
  ['create_task', 'Created task'],
  ['update_task', 'Updated task'],
  ['delete_task', 'Deleted task'],
  ['read_note', 'Read note'],
  ['list_notes', 'Listed notes'],
  ['list_tasks', 'Searched tasks'],
  ['search_notes', 'Searched notes'],
  ['create_event', 'Created event'],
  ['list_events', 'Searched calendar'],
  ['search_events', 'Searched calendar'],
  ['update_event', 'Updated event'],
  ['delete_event', 'Removed event'],
  ['list_calendars', 'Listed calendars'],
  ['research_topic', 'Researched topic'],
  ['create_project', 'Created project'],
  ['update_project', 'Updated project'],
  ['list_projects', 'Listed projects'],
  ['get_project', 'Read project'],
  ['search_projects', 'Searched projects'],
  ['create_milestone', 'Created milestone'],
  ['update_milestone', 'Updated milestone'],
  ['list_milestones', 'Listed milestones'],
  ['set_rag_scope', 'Changed knowledge scope'],
  ['calculate', 'Calculated'],
  ['read_article', 'Read article'],
  ['get_profile', 'Read profile'],
  ['update_profile', 'Updated profile'],
  ['update_person', 'Updated person'],
  ['update_place', 'Updated place'],
  ['add_task_log', 'Logged task progress'],
  ['search_web', 'Searched the web'],
  ['search_images', 'Searched images'],
]);

/** The record the tool touched, when the call reports one. */
function resultData(call: ToolCall) {
  const result = call.result;
  if (!isJsonObject(result)) return null;
  return { result, data: isJsonObject(result.data) ? result.data : null };
}

/** What the chip reads: the tool's label, and the title of the record it touched. */
export function toolCallLabel(call: ToolCall): string {
  const name = toolCallName(call);
  const label = labels.get(name) ?? name;
  const title = resultData(call)?.data?.title;
  return typeof title === 'string' && title !== '' ? `${label}: ${title}` : label;
}

// The first word the tool's name contains decides.
const iconWords: readonly (readonly [string, IconName])[] = [
  ['note', 'note-text-outline'],
  ['task', 'check-circle-outline'],
  ['event', 'calendar-today'],
  ['calendar', 'calendar-today'],
  ['project', 'folder-outline'],
  ['milestone', 'flag-outline'],
  ['web', 'web'],
  ['research', 'web'],
  ['article', 'web'],
  ['image', 'image-outline'],
  ['person', 'account-outline'],
  ['profile', 'account-outline'],
  ['place', 'map-marker-outline'],
  ['rag', 'tune-variant'],
  ['scope', 'tune-variant'],
  ['calculate', 'calculator-variant-outline'],
];

export function toolCallIcon(call: ToolCall): IconName {
  const name = toolCallName(call);
  return iconWords.find(([word]) => name.includes(word))?.[1] ?? 'creation';
}

/** The page of the record a successful call created or changed; none for any other call. */
export function toolCallRoute(call: ToolCall): string | null {
  if (toolCallFailed(call)) return null;
  const found = resultData(call);
  if (!found || found.result.success !== true || !found.data) return null;
  const { type } = found.result;
  const { id } = found.data;
  if (typeof type !== 'string' || !Number.isInteger(id)) return null;
  switch (type) {
    case 'note':
      return `/notes/${id}`;
    case 'task':
      return `/tasks/${id}/edit`;
    case 'event':
    case 'event_updated':
      return '/calendar';
    case 'project':
      return `/projects/${id}/tasks`;
    default:
      return null;
  }
}
