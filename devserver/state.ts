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
  /**
   * The highest id each sequence has given out: a deleted record's id is never given to a new
   * one, as on a real server.
   */
  readonly lastIds: Record<IdSequence, number>;
}

/** Notes and tasks share a sequence: tasks are notes on the server. */
type IdSequence = 'note' | 'project' | 'event';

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
    lastIds: { note: 0, project: 0, event: 0 },
  };
}

const tablesOf: Record<IdSequence, (state: DevState) => readonly { readonly id: number }[][]> = {
  note: (state) => [state.notes, state.tasks.tasks],
  project: (state) => [state.tasks.projects],
  event: (state) => [state.events],
};

/** The next id of a sequence: past every record there is, and every one there was. */
export function nextId(state: DevState, sequence: IdSequence): number {
  const id = Math.max(state.lastIds[sequence], ...tablesOf[sequence](state).map(maxId)) + 1;
  state.lastIds[sequence] = id;
  return id;
}

/**
 * The time a record is written: the server's now, and past the record's last change, so that
 * every change moves `updated_at` forward, two in the same millisecond too.
 */
export function changeTime(last?: string): string {
  const now = Date.now();
  return new Date(last === undefined ? now : Math.max(now, Date.parse(last) + 1)).toISOString();
}
