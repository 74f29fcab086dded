import { seedBriefings } from './data/briefing';
import { type ChatTables, seedChat } from './data/chat';
import { type DevNote, SEEDED_NOTES } from './data/notes';

/** Everything the devserver remembers; one instance per running server, seeded with demo data. */
export interface DevState {
  readonly settings: { userTimezone: string };
  readonly chat: ChatTables;
  readonly notes: DevNote[];
  /** Today's briefing conversation, one of the chat tables' conversations. */
  readonly briefing: { todayId: number };
}

export function createState(): DevState {
  const now = new Date();
  const chat = seedChat(now);
  return {
    settings: { userTimezone: 'UTC' },
    chat,
    briefing: { todayId: seedBriefings(now, chat) },
    notes: SEEDED_NOTES.map((note) => ({ ...note })),
  };
}
