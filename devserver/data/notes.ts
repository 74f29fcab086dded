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
