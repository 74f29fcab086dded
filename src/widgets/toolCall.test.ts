import glyphMap from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

import type { JsonObject } from '@/core/json';
import { ToolCall } from '@/data/models/toolCall';

import { toolCallIcon, toolCallLabel, toolCallRoute, toolIconWords } from './toolCall';

/** A successful call whose result names a record. */
function touched(type: unknown, data: unknown, extra: JsonObject = {}): JsonObject {
  return { function: 'create_note', result: { success: true, type, data }, ...extra };
}

describe('toolCallLabel', () => {
  it.each<[string, JsonObject, string]>([
    ['a name in the table', { function: 'list_tasks' }, 'Searched tasks'],
    ['another name in the table', { function: 'delete_event' }, 'Removed event'],
    ['a name not in the table', { function: 'summon_owl' }, 'summon_owl'],
    ['an inherited property name', { function: 'toString' }, 'toString'],
    ['no name', {}, 'tool'],
    ['a name that is not a text', { function: 7 }, 'tool'],
    [
      'the title of the record',
      touched('note', { id: 3, title: 'Groceries' }),
      'Created note: Groceries',
    ],
    ['an empty title', touched('note', { id: 3, title: '' }), 'Created note'],
    ['a title that is not a text', touched('note', { id: 3, title: 12 }), 'Created note'],
    ['data that is not an object', touched('note', 'Groceries'), 'Created note'],
    [
      'a failed call with a title',
      touched('note', { title: 'Groceries' }, { status: 'error' }),
      'Could not create note: Groceries',
    ],
    ['a failed call', { function: 'list_tasks', status: 'error' }, 'Could not list tasks'],
    [
      'a failed call not in the table',
      { function: 'summon_owl', status: 'error' },
      'Could not summon owl',
    ],
  ])('reads %s', (_case, call, label) => {
    expect(toolCallLabel(ToolCall.fromJson(call))).toBe(label);
  });
});

describe('toolCallIcon', () => {
  it.each([
    ['create_note', 'note-text-outline'],
    // "task" is tried before every later word.
    ['add_task_log', 'check-circle-outline'],
    // The list's order decides, not the order of the words in the name.
    ['link_project_note', 'note-text-outline'],
    ['research_topic', 'web'],
    ['summon_owl', 'creation'],
  ])('gives %s the icon %s', (name, icon) => {
    expect(toolCallIcon(ToolCall.fromJson({ function: name }))).toBe(icon);
  });

  it('gives a call without a name the sparkle', () => {
    expect(toolCallIcon(ToolCall.fromJson({}))).toBe('creation');
  });

  it('draws every icon from the icon font', () => {
    const icons = [
      ...toolIconWords.map(([word]) => toolCallIcon(ToolCall.fromJson({ function: word }))),
      toolCallIcon(ToolCall.fromJson({})),
    ];
    expect(icons.filter((icon) => !Object.hasOwn(glyphMap, icon))).toEqual([]);
  });
});

describe('toolCallRoute', () => {
  it.each<[string, JsonObject, string | null]>([
    ['a note', touched('note', { id: 4, title: 'Groceries' }), '/notes/4'],
    ['a task', touched('task', { id: 5 }), '/tasks/5/edit'],
    ['an event', touched('event', { id: 6 }), '/calendar'],
    ['an updated event', touched('event_updated', { id: 6 }), '/calendar'],
    [
      "an event on its start's day",
      touched('event', { id: 6, start_dt: '2027-01-21T18:00:00' }),
      '/calendar?day=2027-01-21',
    ],
    [
      "an updated event on its start's day",
      touched('event_updated', { id: 6, start_dt: '2027-02-01T09:30:00' }),
      '/calendar?day=2027-02-01',
    ],
    [
      'an event with an unreadable start',
      touched('event', { id: 6, start_dt: 'soon' }),
      '/calendar',
    ],
    ['a project', touched('project', { id: 7 }), '/projects/7/tasks'],
    ['another type', touched('milestone', { id: 8 }), null],
    ['a failed call', touched('note', { id: 4 }, { status: 'error' }), null],
    ['a call that reports no success', { result: { type: 'note', data: { id: 4 } } }, null],
    [
      'success that is not exactly true',
      { result: { success: 'true', type: 'note', data: { id: 4 } } },
      null,
    ],
    ['a type that is not a text', touched(1, { id: 4 }), null],
    ['an id that is not an integer', touched('note', { id: 4.5 }), null],
    ['an id given as a text', touched('note', { id: '4' }), null],
    ['no data', touched('note', null), null],
    ['no result', { function: 'create_note' }, null],
  ])('opens %s', (_case, call, route) => {
    expect(toolCallRoute(ToolCall.fromJson(call))).toBe(route);
  });
});
