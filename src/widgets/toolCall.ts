import type MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import type { ComponentProps } from 'react';

import type { PagePath } from '@/core/routeParams';
import { dayKey } from '@/data/models/calendarEvent';
import type { ToolCall } from '@/data/models/toolCall';

/**
 * Taken from the icon component's own props, so an icon name the set does not have fails type
 * checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * With a plain object instead of a Map, a tool named `toString` would find an inherited function
 * rather than fall back to its own name.
 */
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

/**
 * What the chip reads: the tool's label (for a failed call, what could not be done, in the
 * tool's own words: "Could not create note"), and the title of the record it touched.
 */
export function toolCallLabel(call: ToolCall): string {
  // The global flag matters for names with several underscores: `add_task_log` becomes "Could not
  // add task log", not "add task_log".
  const label = call.failed
    ? `Could not ${call.name.replace(/_/g, ' ')}`
    : (labels.get(call.name) ?? call.name);
  // Only null leaves the title out; an empty string would pass and end the label in a bare colon,
  // so the model has to give null for it.
  return call.title !== null ? `${label}: ${call.title}` : label;
}

/** A tool's icon by a word of its name: the first word in this list the name contains decides. */
export const toolIconWords: readonly (readonly [string, IconName])[] = [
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
  return toolIconWords.find(([word]) => call.name.includes(word))?.[1] ?? 'creation';
}

/**
 * The page of the record a successful call created or changed (an event's day, when the result
 * tells its start); none for any other call.
 */
export function toolCallRoute(call: ToolCall): PagePath | null {
  if (call.record === null) return null;
  const { type, id, start } = call.record;
  switch (type) {
    case 'note':
      return `/notes/${id}`;
    case 'task':
      return `/tasks/${id}/edit`;
    case 'event':
      return start === null ? '/calendar' : `/calendar?day=${dayKey(start)}`;
    case 'project':
      return `/projects/${id}/tasks`;
  }
}
