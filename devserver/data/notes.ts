/** A note as the server keeps it; the assistant's tools add to the table too. */
export interface DevNote {
  readonly id: number;
  title: string;
  body: string;
  tags: string[];
  note_type: string;
  project_id: number | null;
  milestone_id: number | null;
  readonly created_at: string;
  updated_at: string;
}

const AT = '2026-11-02T09:00:00.000Z';

function note(id: number, title: string, body: string, fields: Partial<DevNote> = {}): DevNote {
  return {
    id,
    title,
    body,
    tags: [],
    note_type: 'note',
    project_id: null,
    milestone_id: null,
    created_at: AT,
    updated_at: AT,
    ...fields,
  };
}

/** Notes of the four types that link to each other by title; one link has no note. */
export const SEEDED_NOTES: readonly DevNote[] = [
  note(
    1,
    'Sourdough feeding schedule',
    'Feed twice a day: equal weights of flour and water, at about 24 °C. Ask [[Alice Berg]] for her rye starter.',
    { tags: ['baking', 'kitchen'] },
  ),
  note(
    2,
    'Alice Berg',
    'Neighbour at number 12. Bakes on Saturdays; met her at [[Bergen fish market]].',
    { note_type: 'person', tags: ['neighbours'] },
  ),
  note(
    3,
    'Bergen fish market',
    'Open from 7. The smoked salmon stall is at the far end. See also [[Harbour walk]].',
    { note_type: 'place', tags: ['bergen', 'food'] },
  ),
  note(
    4,
    'Shed shopping list',
    '- timber\n- nails\n- roofing felt\n\nFor [[Sourdough feeding schedule]]? No — wrong note.',
    {
      note_type: 'list',
      tags: ['diy'],
      project_id: 1,
    },
  ),
];

const SAMPLE_TYPES = ['note', 'person', 'place', 'list'] as const;
const SAMPLE_TAGS = [['archive'], ['reading', 'ideas'], [], ['ideas']] as const;

/** The title of the `n`th sample note (from 1), as the benchmark looks for it on the page. */
export function sampleNoteTitle(n: number): string {
  return `Sample note ${String(n).padStart(5, '0')}`;
}

/**
 * `count` sample notes for a long list, ids from `firstId` on. Each is a minute older than the
 * one before and all are older than the demo notes, so the list shows them in their order.
 */
export function sampleNotes(count: number, firstId: number): DevNote[] {
  const newest = Date.parse(AT) - 60_000;
  return Array.from({ length: count }, (_, index) => {
    const at = new Date(newest - index * 60_000).toISOString();
    return note(
      firstId + index,
      sampleNoteTitle(index + 1),
      `Sample body ${index + 1}: a few words to search for, and a link to [[Alice Berg]].`,
      {
        note_type: SAMPLE_TYPES[index % SAMPLE_TYPES.length],
        tags: [...SAMPLE_TAGS[index % SAMPLE_TAGS.length]],
        created_at: at,
        updated_at: at,
      },
    );
  });
}
