import { railTabOf } from './PageRail';
import { tabs } from './tabs';

const labelOf = (index: number | null) =>
  index === null ? 'no rail' : index === -1 ? 'no tab' : tabs[index].label;

describe('the rail beside a pushed page', () => {
  it.each([
    ['notes/[id]/index', 'Knowledge'],
    ['notes/new', 'Knowledge'],
    ['tasks/[id]/edit', 'Projects'],
    ['projects/[id]/index', 'Projects'],
    ['chat/[id]', 'Chat'],
    ['briefings/index', 'Briefing'],
    ['settings', 'no tab'],
    ['(shell)', 'no rail'],
    ['login', 'no rail'],
    ['setup', 'no rail'],
    ['index', 'no rail'],
  ])('for the route %s shows %s', (route, shown) => {
    expect(labelOf(railTabOf(route))).toBe(shown);
  });
});
