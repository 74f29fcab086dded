import { type ChatTables, seedChat } from './data/chat';
import { type DevNote, SEEDED_NOTES } from './data/notes';

/** Everything the devserver remembers; one instance per running server, seeded with demo data. */
export interface DevState {
  readonly settings: { userTimezone: string };
  readonly chat: ChatTables;
  readonly notes: DevNote[];
}

export function createState(): DevState {
  return {
    settings: { userTimezone: 'UTC' },
    chat: seedChat(new Date()),
    notes: SEEDED_NOTES.map((note) => ({ ...note })),
  };
}
