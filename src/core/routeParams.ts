import type { Href } from 'expo-router';

/** A route parameter as the router gives it: absent, one text or repeated. */
export type RouteParam = string | readonly string[] | undefined;

const decimal = /^\d+$/;

/** A path id: a decimal integer, or null for any other text. */
export function parseId(param: RouteParam): number | null {
  if (typeof param !== 'string' || !decimal.test(param)) return null;
  const id = Number(param);
  return Number.isSafeInteger(id) ? id : null;
}

/** A day ("YYYY-MM-DD", or "today"), or null for none or any other text. */
export function parseDay(param: RouteParam): string | null {
  return typeof param === 'string' && /^(\d{4}-\d{2}-\d{2}|today)$/.test(param) ? param : null;
}

/** A page of the app and its query, as the app links to it: checked against its routes. */
export type PagePath = Extract<Href, string>;

/** One page: its path (an id's segment is `[id]`) and the link to it, from the id and query. */
type Page = (id: number, query: URLSearchParams) => PagePath;

/** The query `names` keep of `query`, in its order, or '' for none. */
function kept(query: URLSearchParams, names: readonly string[]): string {
  const chosen = new URLSearchParams();
  for (const [name, value] of query) if (names.includes(name)) chosen.append(name, value);
  return chosen.toString();
}

const one = (query: URLSearchParams, name: string) => query.get(name) ?? undefined;

/** Every page of the app a path may open, with what each reads of the query. */
const pages: ReadonlyMap<string, Page> = new Map<string, Page>([
  ['/', () => '/'],
  ['/setup', () => '/setup'],
  ['/login', () => '/login'],
  ['/briefing', () => '/briefing'],
  ['/knowledge', () => '/knowledge'],
  ['/chat', () => '/chat'],
  ['/projects', () => '/projects'],
  ['/news', () => '/news'],
  [
    '/calendar',
    (_, query) => {
      const day = parseDay(one(query, 'day'));
      return day === null ? '/calendar' : `/calendar?day=${day}`;
    },
  ],
  ['/briefings', () => '/briefings'],
  ['/briefings/[id]', (id) => `/briefings/${id}`],
  [
    '/chat/[id]',
    (id, query) => (one(query, 'voice') === '1' ? `/chat/${id}?voice=1` : `/chat/${id}`),
  ],
  ['/notes/new', () => '/notes/new'],
  ['/notes/[id]', (id) => `/notes/${id}`],
  ['/notes/[id]/edit', (id) => `/notes/${id}/edit`],
  [
    '/tasks/new',
    (_, query) => {
      const project = parseId(one(query, 'projectId'));
      return project === null ? '/tasks/new' : `/tasks/new?projectId=${project}`;
    },
  ],
  ['/tasks/[id]/edit', (id) => `/tasks/${id}/edit`],
  ['/projects/new', () => '/projects/new'],
  ['/projects/[id]/edit', (id) => `/projects/${id}/edit`],
  ['/projects/[id]/tasks', (id) => `/projects/${id}/tasks`],
  [
    '/capture',
    (_, query) => {
      const share = kept(query, ['subject', 'title', 'text', 'url']);
      return share === '' ? '/capture' : `/capture?${share}`;
    },
  ],
  ['/search', () => '/search'],
  ['/settings', () => '/settings'],
  ['/voice', () => '/voice'],
]);

/**
 * A path from outside the app (a link, a reminder's tap, a page kept for after sign-in) as the
 * link to the page of the app it names, with the parameters that page reads (others are left
 * out); null for a path that names none: another site, an unknown page, an id that is not one.
 */
export function hrefOf(path: string): PagePath | null {
  const end = path.search(/[?#]/);
  const pathname = end === -1 ? path : path.slice(0, end);
  const query = end !== -1 && path[end] === '?' ? path.slice(end + 1).split('#')[0] : '';
  const segments = pathname.split('/');
  const ids = segments.filter((segment) => decimal.test(segment));
  const page = pages.get(segments.map((s) => (decimal.test(s) ? '[id]' : s)).join('/'));
  const id = ids.length === 1 ? parseId(ids[0]) : null;
  if (page === undefined || (ids.length > 0 && id === null)) return null;
  return page(id ?? 0, new URLSearchParams(query));
}
