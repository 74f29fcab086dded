import { BriefingConversation } from '@/data/models/briefingConversation';
import { type CalendarEvent } from '@/data/models/calendarEvent';
import { Conversation } from '@/data/models/conversation';
import { type KnowledgeItem } from '@/data/models/knowledgeItem';
import { Message } from '@/data/models/message';
import { Note } from '@/data/models/note';
import { type Milestone, type Project } from '@/data/models/project';
import { BriefingFeed, type NewsItem } from '@/data/models/rssItem';
import { Task } from '@/data/models/task';
import type { Weather } from '@/data/models/weather';
import { savedBriefing } from '@/data/repositories/briefingRepository';
import { savedChat } from '@/data/repositories/chatRepository';
import { savedEvents } from '@/data/repositories/eventsRepository';
import { savedKnowledge } from '@/data/repositories/knowledgeRepository';
import { savedNews } from '@/data/repositories/newsRepository';
import { savedNotes } from '@/data/repositories/notesRepository';
import { savedProjects } from '@/data/repositories/projectsRepository';
import { savedTasks } from '@/data/repositories/tasksRepository';
import type { SqlDatabase } from '@/platform/database';
import { openTestDatabase, storeFor } from '@/testing/savedData';

import type { SavedKind } from './savedStore';

/** The server's JSON of each record, as its answers carry it. */
const stamps = { created_at: '2026-12-20T08:00:00Z', updated_at: '2026-12-21T08:00:00Z' };
const note = {
  id: 1,
  title: 'Garden',
  body: 'Tomatoes',
  tags: ['home'],
  note_type: 'person',
  project_id: 4,
  milestone_id: null,
  ...stamps,
};
const task = {
  id: 3,
  title: 'Buy nails',
  body: 'Long ones',
  status: 'in_progress',
  priority: 'high',
  due_date: '2026-12-24',
  project_id: null,
  milestone_id: null,
  parent_id: null,
  ...stamps,
};
const project = {
  id: 4,
  title: 'House',
  description: 'The old one',
  goal: null,
  status: 'paused',
  color: '#aabbcc',
  auto_summary: null,
  ...stamps,
};
const milestone = { id: 5, project_id: 4, title: 'Roof', order_index: 2, total: 3, ...stamps };
const event = {
  id: 6,
  title: 'Ferry',
  start_dt: '2026-12-21T10:00:00Z',
  end_dt: '2026-12-21T11:00:00Z',
  all_day: true,
  description: 'Deck 3',
  location: 'Harbour',
  color: '#112233',
  recurrence: null,
  project_id: null,
  reminder_minutes: 30,
};
const knowledgeItem = {
  id: 10,
  note_type: 'place',
  title: 'Bergen',
  snippet: 'Fish market',
  tags: ['food'],
  ...stamps,
};
const newsItem = {
  id: 8,
  title: 'Storm',
  url: 'https://news.example/storm',
  snippet: 'Wind',
  source: 'Desk',
  published_at: '2026-12-20T07:00:00Z',
  reaction: 'up',
};
const feed = { id: 9, title: 'Desk' };
const conversation = { id: 7, title: 'Plans', ...stamps };
const message = {
  id: 70,
  conversation_id: 7,
  role: 'user',
  content: 'Pack the tent',
  status: 'complete',
  created_at: '2026-12-21T08:00:00Z',
};
// A temperature sent as 21.0 reads "21.0", from a copy too.
const briefingText = (fields: string) =>
  `{"id": 9, "title": "Briefing", ${fields}"messages": [{"conversation_id": 9, "role": "assistant", "content": "Good morning", "metadata": {"weather": {"current_temp": 21.0}}}]}`;
const briefing = briefingText('"briefing_date": "2024-05-03", ');

// A table over every kind: each case's value is its own kind's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKind = SavedKind<any>;

const without = (json: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));

let db: SqlDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});

/** A copy as an earlier start of the app left it in the database. */
function keptBefore(kind: AnyKind, body: unknown) {
  db.run(
    `INSERT INTO saved (account, kind, key, body, size, saved_at, drop_first)
     VALUES ('http://server alice', ?, 'k', ?, 1, 1, 0)`,
    [kind.name, JSON.stringify(body)],
  );
}

const rows = () => db.all<{ n: number }>('SELECT COUNT(*) AS n FROM saved')[0]!.n;

describe('a copy of each kind', () => {
  it.each<[string, AnyKind, unknown, (value: unknown) => void]>([
    ['a note', savedNotes.one, note, (read) => expect(read).toBeInstanceOf(Note)],
    ['the notes', savedNotes.all, [note], (read) => expect(read).toEqual([Note.fromJson(note)])],
    ['a task', savedTasks.one, task, (read) => expect(read).toBeInstanceOf(Task)],
    ['the tasks', savedTasks.all, [task], (read) => expect(read).toEqual([Task.fromJson(task)])],
    ['sub-tasks', savedTasks.subTasks, [task], (read) => expect(read).toHaveLength(1)],
    ['a project’s tasks', savedTasks.ofProject, [task], (read) => expect(read).toHaveLength(1)],
    ['the projects', savedProjects.all, [project], (read) => expect(read).toHaveLength(1)],
    ['milestones', savedProjects.milestones, [milestone], (read) => expect(read).toHaveLength(1)],
    ['events', savedEvents, [event], (read) => expect(read).toHaveLength(1)],
    ['a knowledge item', savedKnowledge.item, knowledgeItem, (read) => expect(read).toBeTruthy()],
    [
      'a page of knowledge ids',
      savedKnowledge.ids,
      { ids: [10, 1], total: 12 },
      (read) => expect(read).toEqual({ ids: [10, 1], total: 12 }),
    ],
    [
      'knowledge counts',
      savedKnowledge.counts,
      { note: 3, person: 2.7 },
      (read) => expect(read).toEqual({ note: 3, person: 2 }),
    ],
    [
      'knowledge tags',
      savedKnowledge.tags,
      { tags: ['food', 'home'] },
      (read) => expect(read).toEqual(['food', 'home']),
    ],
    ['a page of news', savedNews.page, [newsItem], (read) => expect(read).toHaveLength(1)],
    [
      'feeds',
      savedNews.feeds,
      [feed],
      (read) => expect(read).toEqual([new BriefingFeed(9, 'Desk')]),
    ],
    [
      'conversations',
      savedChat.conversations,
      [conversation],
      (read) => expect(read).toHaveLength(1),
    ],
    [
      'a conversation’s messages',
      savedChat.messages,
      { ...conversation, messages: [message] },
      (read) =>
        expect(read).toEqual({
          conversation: expect.any(Conversation),
          messages: [expect.any(Message)],
        }),
    ],
    [
      'today’s briefing',
      savedBriefing.today,
      briefing,
      (read) => {
        expect(read).toBeInstanceOf(BriefingConversation);
        const weather = (read as BriefingConversation).messages[0]?.weather;
        expect(String((weather as Weather).currentTemp)).toBe('21.0');
      },
    ],
    [
      'a briefing’s messages',
      savedBriefing.messages,
      `{"messages": [${JSON.stringify(message)}]}`,
      (read) => expect(read).toEqual([Message.fromJson(message)]),
    ],
    [
      'the briefings before',
      savedBriefing.history,
      `{"conversations": [${briefing}]}`,
      (read) => expect((read as BriefingConversation[])[0]?.dateText).toBeTruthy(),
    ],
  ])(
    'keeps %s as the server’s JSON, and reads back what its answer gave',
    async (_, kind, json, check) => {
      const store = storeFor(db);
      const answer = kind.decode(json);
      store.write(kind, 'k', answer);
      expect(db.all('SELECT body FROM saved')).toEqual([{ body: JSON.stringify(json) }]);
      const read = store.read(kind, 'k');
      expect(read).toEqual(answer);
      check(read);
    },
  );
});

describe('a copy kept before the record had a field', () => {
  const one = <T>(list: unknown) => (list as T[])[0];

  it.each<[string, AnyKind, unknown, (read: unknown) => unknown, unknown]>([
    [
      'a note, its type',
      savedNotes.one,
      without(note, 'note_type'),
      (n) => (n as Note).noteType,
      'note',
    ],
    ['a note, its tags', savedNotes.one, without(note, 'tags'), (n) => (n as Note).tags, []],
    [
      'a note in the list, its project',
      savedNotes.all,
      [without(note, 'project_id')],
      (list) => one<Note>(list)?.projectId,
      null,
    ],
    [
      'a task, its priority',
      savedTasks.one,
      without(task, 'priority'),
      (t) => (t as Task).priority,
      'none',
    ],
    [
      'a task, its status',
      savedTasks.one,
      without(task, 'status'),
      (t) => (t as Task).status,
      'todo',
    ],
    [
      'a sub-task, its due date',
      savedTasks.subTasks,
      [without(task, 'due_date')],
      (list) => one<Task>(list)?.dueDate,
      null,
    ],
    [
      'a project, its status',
      savedProjects.all,
      [without(project, 'status')],
      (list) => one<Project>(list)?.status,
      'active',
    ],
    [
      'a milestone, its place',
      savedProjects.milestones,
      [without(milestone, 'order_index')],
      (list) => one<Milestone>(list)?.orderIndex,
      0,
    ],
    [
      'an event, all day',
      savedEvents,
      [without(event, 'all_day')],
      (list) => one<CalendarEvent>(list)?.allDay,
      false,
    ],
    [
      'an event, its reminder',
      savedEvents,
      [without(event, 'reminder_minutes')],
      (list) => one<CalendarEvent>(list)?.reminderMinutes,
      null,
    ],
    [
      'a knowledge item, its type',
      savedKnowledge.item,
      without(knowledgeItem, 'note_type'),
      (item) => (item as KnowledgeItem).noteType,
      'note',
    ],
    [
      'a news item, its reaction',
      savedNews.page,
      [without(newsItem, 'reaction')],
      (list) => one<NewsItem>(list)?.reaction,
      null,
    ],
    [
      'a feed, its title',
      savedNews.feeds,
      [without(feed, 'title')],
      (list) => one<BriefingFeed>(list)?.title,
      '',
    ],
    [
      'a conversation, its title',
      savedChat.conversations,
      [without(conversation, 'title')],
      (list) => one<Conversation>(list)?.title,
      '',
    ],
    [
      'a conversation, its messages',
      savedChat.messages,
      conversation,
      (read) => (read as { messages: unknown }).messages,
      [],
    ],
    [
      'a briefing, its date',
      savedBriefing.today,
      briefingText(''),
      (read) => (read as BriefingConversation).briefingDate,
      null,
    ],
  ])('reads %s as the record’s default', async (_, kind, body, field, fallback) => {
    keptBefore(kind, body);
    const read = storeFor(db).read(kind, 'k');
    expect(read).toBeDefined();
    expect(field(read)).toEqual(fallback);
    // No field of a record is missing, however old its copy.
    const records = Array.isArray(read) ? read : [read];
    for (const record of records) expect(Object.values(record as object)).not.toContain(undefined);
  });

  it.each<[string, AnyKind, unknown]>([
    ['a note without the time it changed', savedNotes.one, without(note, 'updated_at')],
    ['a task without its id', savedTasks.one, without(task, 'id')],
    ['an event without its start', savedEvents, [without(event, 'start_dt')]],
    ['a page of ids without its total', savedKnowledge.ids, { ids: [1] }],
    [
      'a message without its text',
      savedChat.messages,
      { ...conversation, messages: [without(message, 'content')] },
    ],
    ['a list that is no list', savedNews.page, { items: [newsItem] }],
    ['a briefing that is no text', savedBriefing.today, JSON.parse(briefing)],
  ])('drops %s, which it cannot read', async (_, kind, body) => {
    keptBefore(kind, body);
    expect(storeFor(db).read(kind, 'k')).toBeUndefined();
    expect(rows()).toBe(0);
  });
});
