import { KnowledgeItem } from '@/data/models/knowledgeItem';

import { spokenNameOf, statusColorOf, subtitleOf, tagChipsOf } from './knowledgeCard';

describe('the knowledge card', () => {
  const long = `${'a'.repeat(120)}\n${'b'.repeat(130)}`;
  it.each([
    [
      'a task without a body, with a due date',
      { noteType: 'task' as const, dueDate: '2024-05-03T00:00:00.000', status: 'todo' },
      'Due May 3',
    ],
    [
      'a task due late on a UTC day, by that day',
      { noteType: 'task' as const, dueDate: '2024-12-31T23:30:00Z' },
      'Due Dec 31',
    ],
    [
      'a task due on a text that is no date',
      { noteType: 'task' as const, dueDate: 'soon' },
      'Due soon',
    ],
    ['a task to do, with neither', { noteType: 'task' as const, status: 'todo' }, 'To Do'],
    [
      'a task in progress, with neither',
      { noteType: 'task' as const, status: 'in_progress' },
      'In Progress',
    ],
    ['a done task, with neither', { noteType: 'task' as const, status: 'done' }, 'Done'],
    [
      'a cancelled task, with neither',
      { noteType: 'task' as const, status: 'cancelled' },
      'Cancelled',
    ],
    ['a task of another status', { noteType: 'task' as const, status: 'on_hold' }, 'on hold'],
    ['a task without a status', { noteType: 'task' as const }, null],
    [
      'a task with a body',
      { noteType: 'task' as const, snippet: ' Call first ', status: 'todo' },
      'Call first',
    ],
    ['a note without a snippet', { snippet: '   ' }, null],
    [
      'a note of 250 characters on two lines',
      { snippet: long },
      `${'a'.repeat(120)} ${'b'.repeat(79)}…`,
    ],
    [
      'a note in Markdown, as its plain text',
      {
        snippet:
          '## Plan\n\nSee [[Alice Berg]] and **bring** _the_ `key`.\n\n- one\n1. two\n> [site](https://x.test) ~~old~~',
      },
      'Plan See Alice Berg and bring the key. one two site old',
    ],
    ['a note with number signs', { snippet: 'Learn C# and F# basics' }, 'Learn C# and F# basics'],
    ['a note with lone asterisks', { snippet: '5 * 3 * 2 = 30' }, '5 * 3 * 2 = 30'],
    [
      'a note with a code block, by its lines',
      { snippet: '```sh\nnpm test\n```\nThen ![the chart](c.png)' },
      'npm test Then the chart',
    ],
    ['a note of only brackets', { snippet: '[[ ]] and [not a link]' }, '[[ ]] and [not a link]'],
  ])('reads the subtitle of %s', (_, fields, subtitle) => {
    expect(subtitleOf(new KnowledgeItem({ id: 1, ...fields }))).toBe(subtitle);
  });

  it.each([
    ['a task to do', { noteType: 'task' as const, status: 'todo' }, 'Book dentist, task, to do'],
    [
      'a task in progress',
      { noteType: 'task' as const, status: 'in_progress' },
      'Book dentist, task, in progress',
    ],
    ['a task done', { noteType: 'task' as const, status: 'done' }, 'Book dentist, task, done'],
    [
      'a cancelled task',
      { noteType: 'task' as const, status: 'cancelled' },
      'Book dentist, task, cancelled',
    ],
    ['a task without a status', { noteType: 'task' as const }, 'Book dentist, task'],
    ['a note', { noteType: 'note' as const, status: 'done' }, 'Book dentist'],
  ])('names %s for a screen reader', (_, fields, name) => {
    expect(spokenNameOf(new KnowledgeItem({ id: 1, ...fields }), 'Book dentist')).toBe(name);
  });

  it.each([
    ['a task done', { noteType: 'task' as const, status: 'done' }, '#22C55E'],
    ['a task in progress', { noteType: 'task' as const, status: 'in_progress' }, '#F97316'],
    ['a cancelled task', { noteType: 'task' as const, status: 'cancelled' }, '#9CA3AF'],
    ['a task to do', { noteType: 'task' as const, status: 'todo' }, null],
    [
      'a task "In_Progress" (case matters)',
      { noteType: 'task' as const, status: 'In_Progress' },
      null,
    ],
    ['a task of another status', { noteType: 'task' as const, status: 'on_hold' }, null],
    ['a task without a status', { noteType: 'task' as const }, null],
    ['a note whose status reads done', { noteType: 'note' as const, status: 'done' }, null],
  ])('colours the icon of %s', (_, fields, color) => {
    expect(statusColorOf(new KnowledgeItem({ id: 1, ...fields }))).toBe(color);
  });

  it.each([
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', '+3'],
    ],
  ])('shows the tags %j as %j', (tags, chips) => {
    expect(tagChipsOf(tags)).toEqual(chips);
  });
});
