import { seedBriefings } from './data/briefing';
import { type ChatTables, seedChat } from './data/chat';
import { type DevEvent, seedEvents } from './data/events';
import { maxId } from './data/ids';
import { type DevNote, SEEDED_NOTES } from './data/notes';
import { seedTasks, type TaskTables } from './data/tasks';

/** Everything the devserver remembers; one instance per running server, seeded with demo data. */
export interface DevState {
  readonly settings: { userTimezone: string };
  readonly chat: ChatTables;
  readonly notes: DevNote[];
  /** Tasks (notes with task fields on the server), projects and milestones. */
  readonly tasks: TaskTables;
  /** Today's briefing conversation, one of the chat tables' conversations. */
  readonly briefing: { todayId: number };
  readonly events: DevEvent[];
}

export function createState(): DevState {
  const now = new Date();
  const chat = seedChat(now);
  return {
    settings: { userTimezone: 'UTC' },
    chat,
    briefing: { todayId: seedBriefings(now, chat) },
    tasks: seedTasks(now),
    events: seedEvents(now),
    notes: SEEDED_NOTES.map((note) => ({ ...note, tags: [...note.tags] })),
  };
}

/** The next id of the sequence notes and tasks share: tasks are notes on the server. */
export function nextNoteId(state: DevState): number {
  return Math.max(maxId(state.notes), maxId(state.tasks.tasks)) + 1;
}
