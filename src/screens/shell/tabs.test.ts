import { barIndexOf, isTabPath, tabIndexOf, tabs } from './tabs';

describe('tabIndexOf', () => {
  it.each([
    ['/briefing', 0],
    ['/knowledge', 1],
    ['/chat', 2],
    ['/projects', 3],
    ['/news', 4],
    ['/calendar', 5],
    // Pages below a tab's path belong to that tab.
    ['/chat/5', 2],
    ['/projects/3/tasks', 3],
    ['/projects/new', 3],
    // Anything else is the first tab's.
    ['/', 0],
    ['/settings', 0],
    ['/notes/4', 0],
    ['/tasks/new', 0],
  ])('%s is tab %i', (location, index) => {
    expect(tabIndexOf(location)).toBe(index);
  });
});

describe('barIndexOf', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    // Projects, News and Calendar sit behind "More".
    [3, 3],
    [4, 3],
    [5, 3],
  ])('tab %i selects bar destination %i', (tab, destination) => {
    expect(barIndexOf(tab)).toBe(destination);
  });
});

describe('isTabPath', () => {
  it('holds for the six tab paths only', () => {
    expect(tabs.map((tab) => isTabPath(tab.path))).toEqual([true, true, true, true, true, true]);
    expect(['/chat/5', '/settings', '/', '/news/'].map(isTabPath)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
