import { parseId, type RouteParam } from './routeParams';

describe('parseId', () => {
  it.each<[RouteParam, number | null]>([
    ['7', 7],
    ['0', 0],
    ['007', 7],
    ['12345678', 12345678],
    [undefined, null],
    ['', null],
    ['word', null],
    ['-7', null],
    ['+7', null],
    ['7.5', null],
    ['1e3', null],
    [' 7', null],
    ['0x1F', null],
    // Past the integers a number holds exactly.
    ['9007199254740993', null],
    // A parameter given twice is not one id.
    [['7', '8'], null],
  ])('%p gives %p', (param, id) => {
    expect(parseId(param)).toBe(id);
  });
});
