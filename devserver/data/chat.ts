/** The chat tables of the devserver, and the demo conversations it starts with. */
import { SEEDED_NOTES } from './notes';

export type JsonRecord = Record<string, unknown>;

export interface DevConversation {
  readonly id: number;
  /** Empty until the first reply names the conversation. */
  title: string;
  readonly createdAt: string;
  updatedAt: string;
  /** Set for a day's briefing, which the chat list leaves out. */
  readonly briefingDate?: string;
}

export interface DevMessage {
  readonly id: number;
  readonly conversationId: number;
  readonly role: 'user' | 'assistant';
  /** Grows while the reply is written. */
  content: string;
  /** "generating" while the reply is written, then "complete". */
  status: string;
  readonly createdAt: string;
  metadata: JsonRecord | null;
  toolCalls: JsonRecord[] | null;
}

export interface ChatTables {
  readonly conversations: DevConversation[];
  readonly messages: DevMessage[];
}

const MINUTE = 60_000;

const TRIP_PLAN = [
  '## A weekend on the coast',
  '',
  'Here is a relaxed plan — two nights, no rush:',
  '',
  '1. **Friday evening:** drive out after work and check in early.',
  '2. **Saturday:** the cliff walk in the morning, the fish market at noon.',
  '3. **Sunday:** a late breakfast at the harbour café, then home before the traffic.',
  '',
  'Tide times are on the [coastguard page](https://tides.example.org/north-coast).',
].join('\n');

const SOURDOUGH_ANSWER = [
  'Feed it **twice a day** while it is young:',
  '',
  '- equal weights of flour and water',
  '- keep it at about 24 °C',
  '- discard half before every feeding',
  '',
  'I saved the schedule as a note, so you can find it later.',
].join('\n');

const RENAME_SCRIPT = [
  'Here is a short script that gives the photos running numbers:',
  '',
  '```python',
  'from pathlib import Path',
  '',
  'for n, photo in enumerate(sorted(Path(".").glob("*.jpg")), start=1):',
  '    photo.rename(f"holiday-{n:03}.jpg")',
  '```',
  '',
  'Run it inside the folder with the photos; it numbers them in name order.',
].join('\n');

/** Three finished conversations, the newest first, timed relative to `now`. */
export function seedChat(now: Date): ChatTables {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MINUTE).toISOString();
  const conversations: DevConversation[] = [
    { id: 1, title: 'Weekend trip to the coast', createdAt: at(130), updatedAt: at(120) },
    { id: 2, title: 'Sourdough starter', createdAt: at(26 * 60 + 10), updatedAt: at(26 * 60) },
    {
      id: 3,
      title: 'Renaming holiday photos',
      createdAt: at(3 * 24 * 60 + 5),
      updatedAt: at(3 * 24 * 60),
    },
  ];
  const message = (
    id: number,
    conversationId: number,
    role: DevMessage['role'],
    content: string,
    minutesAgo: number,
    toolCalls: JsonRecord[] | null = null,
  ): DevMessage => ({
    id,
    conversationId,
    role,
    content,
    status: 'complete',
    createdAt: at(minutesAgo),
    metadata: null,
    toolCalls,
  });
  const savedNote = SEEDED_NOTES[0];
  return {
    conversations,
    messages: [
      message(1, 1, 'user', 'Can you plan a weekend trip to the coast for us?', 130),
      message(2, 1, 'assistant', TRIP_PLAN, 120),
      message(3, 2, 'user', 'How often should I feed a new sourdough starter?', 26 * 60 + 10),
      message(4, 2, 'assistant', SOURDOUGH_ANSWER, 26 * 60, [
        {
          function: 'create_note',
          arguments: { title: savedNote.title },
          status: 'success',
          result: {
            success: true,
            type: 'note',
            data: { id: savedNote.id, title: savedNote.title },
          },
        },
      ]),
      message(5, 3, 'user', 'I need a script to rename my holiday photos.', 3 * 24 * 60 + 5),
      message(6, 3, 'assistant', RENAME_SCRIPT, 3 * 24 * 60),
    ],
  };
}
