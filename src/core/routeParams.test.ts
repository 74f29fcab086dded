import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { hrefOf, type PagePath, parseDay, parseId, type RouteParam } from './routeParams';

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

describe('parseDay', () => {
  it.each<[RouteParam, string | null]>([
    ['2027-01-04', '2027-01-04'],
    ['today', 'today'],
    [undefined, null],
    ['', null],
    ['2027-1-4', null],
    ['2027-01-04T10:00', null],
    ['yesterday', null],
    [['2027-01-04', '2027-01-05'], null],
  ])('%p gives %p', (param, day) => {
    expect(parseDay(param)).toBe(day);
  });
});

describe('hrefOf, a path from outside the app', () => {
  it.each<[string, PagePath]>([
    ['/', '/'],
    ['/briefing', '/briefing'],
    ['/notes/2', '/notes/2'],
    ['/notes/007', '/notes/7'],
    ['/notes/2/edit', '/notes/2/edit'],
    ['/notes/new', '/notes/new'],
    ['/tasks/101/edit', '/tasks/101/edit'],
    ['/tasks/new?projectId=3', '/tasks/new?projectId=3'],
    ['/tasks/new?projectId=three', '/tasks/new'],
    ['/projects/4/tasks', '/projects/4/tasks'],
    ['/chat/1', '/chat/1'],
    ['/chat/1?voice=1', '/chat/1?voice=1'],
    ['/calendar?day=2027-01-04', '/calendar?day=2027-01-04'],
    ['/calendar?day=today#top', '/calendar?day=today'],
    ['/calendar?day=soon', '/calendar'],
    // What the page does not read is left out.
    ['/briefings/5?from=mail', '/briefings/5'],
    ['/capture?text=Oat+milk&text=Eggs&via=x', '/capture?text=Oat+milk&text=Eggs'],
    [
      '/capture?title=Rye&url=https%3A%2F%2Fbake.example%2Frye',
      '/capture?title=Rye&url=https%3A%2F%2Fbake.example%2Frye',
    ],
    ['/capture', '/capture'],
  ])('opens %p as %p', (path, href) => {
    expect(hrefOf(path)).toBe(href);
  });

  it.each([
    ['an empty path', ''],
    ['a relative path', 'notes/2'],
    ['another site', 'https://elsewhere.example/notes/2'],
    ['another host by a path', '//elsewhere.example/notes/2'],
    ['a script', 'javascript:alert(1)'],
    ['an unknown page', '/nowhere'],
    ['a page of no id', '/notes'],
    ['an id that is not a number', '/notes/abc'],
    ['a negative id', '/notes/-2'],
    ['an id past the exact integers', '/notes/9007199254740993'],
    ['two ids', '/notes/2/3'],
    ['a trailing slash past the page', '/notes/2/edit/'],
    ['a step up', '/notes/../settings'],
    ["the router's own page", '/_sitemap'],
    ['a group of routes', '/(shell)/briefing'],
    ["an object's own name", '/constructor'],
  ])('refuses %s (%p)', (_, path) => {
    expect(hrefOf(path)).toBeNull();
  });

  it('opens every page of the app', () => {
    const app = join(__dirname, '..', 'app');
    const pages = readdirSync(app, { recursive: true, withFileTypes: true })
      .filter((file) => file.isFile() && !/^(_layout|\+.*)\.tsx$/.test(file.name))
      .map((file) => `/${relative(app, join(file.parentPath, file.name))}`)
      // The path of a route file: groups and "index" name no segment of it.
      .map((route) => route.replace(/\/\([^)]*\)|\/?index\.tsx$|\.tsx$/g, '') || '/');
    expect(pages).toEqual(
      expect.arrayContaining(['/', '/briefing', '/notes/[id]', '/notes/[id]/edit']),
    );
    expect(pages.filter((page) => hrefOf(page.replace('[id]', '7')) === null)).toEqual([]);
  });

  it('is checked against the routes by type', () => {
    // The route types are written by Expo's CLI (`npm run typecheck`, the dev server): without
    // them any text would pass as a page, and this expectation of an error fails the type check.
    // @ts-expect-error a path that names no page of the app
    const unknown: PagePath = '/no-such-page';
    expect(hrefOf(unknown)).toBeNull();
  });
});
