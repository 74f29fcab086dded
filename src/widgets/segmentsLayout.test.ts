import { segmentsLayout } from './segmentsLayout';

const labelled = (...labels: string[]) => labels.map((label) => ({ label }));
const statuses = labelled('To Do', 'In Progress', 'Done');
const priorities = labelled('None', 'Low', 'Medium', 'High');
const themes = [
  { label: 'System', icon: 'brightness-auto' },
  { label: 'Light', icon: 'white-balance-sunny' },
  { label: 'Dark', icon: 'weather-night' },
];

describe('segmentsLayout', () => {
  it.each([
    // A wide window: one row, with the check.
    ['statuses at 700', 700, statuses, true, [[0, 1, 2]]],
    ['priorities at 700', 700, priorities, true, [[0, 1, 2, 3]]],
    // A phone's form (the window less its margins): one row, the check left out.
    ['statuses at 380', 380, statuses, false, [[0, 1, 2]]],
    ['priorities at 380', 380, priorities, false, [[0, 1, 2, 3]]],
    // A narrow phone: two rows.
    [
      'priorities at 328',
      328,
      priorities,
      true,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['statuses at 288', 288, statuses, false, [[0, 1], [2]]],
    // Icons take the check's room whether it shows or not.
    ['themes at 380', 380, themes, true, [[0, 1, 2]]],
    ['themes at 300', 300, themes, true, [[0, 1], [2]]],
  ])('lays out %s', (_, width, segments, check, rows) => {
    expect(segmentsLayout(width, segments)).toEqual({ check, rows });
  });

  it.each([380, 328, 288, 256])('never gives a label less room than it needs at %s', (width) => {
    for (const segments of [statuses, priorities, themes]) {
      const { check, rows } = segmentsLayout(width, segments);
      const icon = check || segments === themes ? 26 : 0;
      for (const row of rows) {
        const room = width / row.length - 32 - icon;
        for (const index of row) {
          expect(room).toBeGreaterThanOrEqual(segments[index].label.length * 8.5);
        }
      }
    }
  });
});
