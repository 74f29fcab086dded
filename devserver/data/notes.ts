/** The notes table of the devserver; the assistant's tools add to it. */
export interface DevNote {
  readonly id: number;
  title: string;
  content: string;
}

export const SEEDED_NOTES: readonly DevNote[] = [
  {
    id: 1,
    title: 'Sourdough feeding schedule',
    content: 'Feed twice a day: equal weights of flour and water, at about 24 °C.',
  },
];
